/*
 * Renders the account-security screen in a navigator and an overlay host, with services over a
 * test server and fake social SDKs. A test sets the SDK's next answer before it opens the screen,
 * then taps rows and reads the newest snack bar.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ANN, signInForTest, startApiTestBed, type ApiTestBed } from '../../testing/apiTestBed';
import { accountServices } from '../../testing/accountServices';
import type { NodePlatform } from '../../platform/node';
import { FakeQQSdk } from '../../platform/social/fake';
import { Navigator, NavigatorView, OverlayHost, OverlayHostContext, OverlayHostView, ServicesProvider, instantTransition } from '../../ui';
import { AccountSecurityScreen } from './AccountSecurityScreen';

let bed: ApiTestBed;

async function open() {
  const overlays = new OverlayHost();
  const navigator = new Navigator({ '/account-security': () => <AccountSecurityScreen /> }, { initialRoute: '/account-security' });
  render(
    <ServicesProvider services={accountServices(bed.api)}>
      <OverlayHostContext.Provider value={overlays}>
        <NavigatorView navigator={navigator} transition={instantTransition} />
        <OverlayHostView host={overlays} />
      </OverlayHostContext.Provider>
    </ServicesProvider>,
  );
  // The screen carries this test id only once a user is loaded and nothing is busy, so the rows
  // exist when open returns.
  await screen.findByTestId('account-security-screen');
}

/**
 * Earlier snack bars may still be in the document, so the last one is taken.
 */
const snack = () => screen.getAllByRole('status').at(-1)!;
// A row's name is its title followed by its state ("Apple 未绑定").
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

beforeEach(async () => {
  bed = await startApiTestBed({ accounts: [ANN] });
  await signInForTest(bed.api, ANN.email, ANN.password);
});
afterEach(async () => {
  // Unmounting comes first, so the screen is gone before its server closes.
  cleanup();
  await bed.server.close();
});

it('shows the rows unlinked; Apple only explains; a WeChat cancel reads 用户取消授权 and ends the busy state', async () => {
  (bed.p as NodePlatform).social.wechat.nextAuth = { kind: 'auth', errCode: -2 };
  await open();
  expect(row('微信')).toHaveTextContent('未绑定');
  fireEvent.click(row('Apple'));
  expect(snack()).toHaveTextContent('Apple登录仅在iOS设备上可用');
  await act(async () => fireEvent.click(row('微信')));
  await waitFor(() => expect(snack()).toHaveTextContent('用户取消授权'));
  // The progress bar replaces this element while the screen is busy, so finding it shows that the
  // cancel ended the busy state.
  expect(screen.getByTestId('account-security-screen')).toBeInTheDocument();
});

it('links QQ, reloads the user and shows the linked row in green', async () => {
  (bed.p as NodePlatform).social.qq.nextLogin = FakeQQSdk.success('qq-ann');
  await open();
  await act(async () => fireEvent.click(row('QQ')));
  // The message appears after the user is reloaded but just before the busy state ends, so the row
  // needs a wait of its own below.
  await waitFor(() => expect(snack()).toHaveTextContent('QQ账号绑定成功'));
  // Linked: the server's nickname (or 已绑定) and the check mark instead of the arrow; taps do nothing more.
  await waitFor(() => expect(row('QQ')).toHaveTextContent('check_circle'));
  expect(row('QQ')).not.toHaveTextContent('未绑定');
  // The QQ access token must not show up in a log line.
  expect((bed.p as NodePlatform).log.lines.some((l) => l.includes(FakeQQSdk.success('qq-ann').accessToken!))).toBe(false);
});
