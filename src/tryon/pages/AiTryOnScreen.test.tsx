import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, OverlayHost, type AppServices } from '../../ui';
import { renderNavigatorApp } from '../../testing/renderNavigatorApp';
import { tryOnTestBed } from '../../testing/tryOnTestBed';
import { setUserPoints } from '../../../devserver/routes/tryOn';
import { PointService } from '../points/PointService';
import { AiTryOnScreen } from './AiTryOnScreen';

const bed = tryOnTestBed();

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function mount() {
  const nav = new Navigator({ '/': () => <p>home</p> }, { initialRoute: '/' });
  const services = {
    aiOutfitService: bed.current.aiOutfitService,
    userModelImageService: bed.current.userModelImageService,
    apiService: bed.current.api,
    createPointService: () => new PointService(bed.current.api.apiConfig, bed.current.api.session),
    imageViews: {
      // These promises never settle, so pictures stay in their loading state and cannot influence
      // the checks.
      cacheManager: () => new Promise(() => undefined),
      pathResolver: () => ({ getImagePath: () => new Promise(() => undefined) }),
      fileStore: () => ({}),
    },
  } as unknown as AppServices;
  renderNavigatorApp(services, nav, new OverlayHost());
  await act(async () => void nav.pushPage({ builder: () => <AiTryOnScreen /> }));
  await waitFor(() => expect(document.querySelector('.vq-tryon-generate')).not.toBeNull());
}

/** Answers the next request whose URL holds `part` with the reply; the rest go to the stand-in. */
function replyTo(part: string, reply: () => Response) {
  // The real fetch is bound before the spy replaces it; looking it up inside the mock would call
  // the mock again without end.
  const http = bed.current.p.http;
  const real = http.fetch.bind(http);
  let used = false;
  vi.spyOn(http, 'fetch').mockImplementation((url, init) => {
    if (!used && String(url).includes(part)) {
      used = true;
      return Promise.resolve(reply());
    }
    return real(url, init);
  });
}

const generate = () => document.querySelector<HTMLButtonElement>('.vq-tryon-generate')!;

describe('the try-on screen over the stand-in', () => {
  it('shows the workflow’s cost, the points with the soonest lapse, and the points dialog', async () => {
    await mount();
    await waitFor(() => expect(screen.getByTestId('points-total')).toHaveTextContent('200'));
    expect(generate()).toHaveTextContent('开始换装');
    expect(generate()).toHaveTextContent('20');
    expect(generate()).toBeDisabled();
    // The total of 200 consists of 100 points that lapse and 100 that do not. The row names the
    // lapsing part, and the dialog lists both.
    expect(screen.getByText(/^其中100积分\d{4}-\d{1,2}-\d{1,2}过期$/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '积分明细' }));
    const dialog = await screen.findByRole('dialog', { name: '积分明细' });
    expect(within(dialog).getByText('200')).toBeInTheDocument();
    expect(within(dialog).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      expect.stringMatching(/^100 积分\d{4}-\d{1,2}-\d{1,2} \d{2}:\d{2}:\d{2} 过期$/),
      '100 积分永久有效',
    ]);
  });

  it('an empty workflow list shows "..." on a disabled button', async () => {
    replyTo('/ai-outfit/workflows', () => new Response('{"workflows":[]}', { status: 200 }));
    await mount();
    await waitFor(() => expect(generate()).toHaveTextContent('...'));
    expect(generate()).toBeDisabled();
  });

  it('a failed points read shows its row; a tap says "正在重新加载积分..." and reads again', async () => {
    replyTo('/points/details', () => new Response('{}', { status: 500 }));
    await mount();
    const row = await screen.findByRole('button', { name: /积分信息加载失败，点击重试/ });
    // Changed after the failed read, so a total of 35 can come only from the read that the tap
    // starts.
    setUserPoints(bed.current.server.state, bed.current.userId, 35);
    fireEvent.click(row);
    expect(await screen.findByText('正在重新加载积分...')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('points-total')).toHaveTextContent('35'));
  });

  it('a failed workflow read says so in red and leaves the button on "..."', async () => {
    replyTo('/ai-outfit/workflows', () => new Response('{}', { status: 500 }));
    await mount();
    expect(await screen.findByText('加载工作流失败: Exception: 获取试衣模板失败，请检查网络连接或稍后重试。')).toBeInTheDocument();
    expect(generate()).toHaveTextContent('...');
  });
});
