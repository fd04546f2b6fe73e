/*
 * Runs the clothes tab's header in a mounted test bed and checks which card it shows, what it
 * stores and which events it records. The clothes count is set directly through the bed, while the
 * signed-in user decides under which key the tip's closed flag is kept. Each test gets a fresh
 * bed; a test that signs in remounts afterwards, because the guidance state belongs to the screen
 * and reads the flag only when it is first made.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ANN, signInForTest, type TestAccount } from '../../testing/apiTestBed';
import { mountClothesHomeTestBed, type ClothesHomeTestBed } from '../../testing/clothesHomeTestBed';
import { afterLoadChecks } from './afterLoadChecks';
import { clothesHomeGuidance } from './guidanceState';

const BOB: TestAccount = { email: 'bob@example.com', password: 'secret-456', username: 'bob' };
let bed: ClothesHomeTestBed;

const tip = () => screen.queryByTestId('clothes-home-ai-tip');
const setCount = (n: number) => act(() => void (bed.count.value = n));
const tipRead = () =>
  waitFor(() => expect(clothesHomeGuidance(bed.context()).tip.value.aiTipStateLoaded).toBe(true));

beforeEach(async () => {
  bed = await mountClothesHomeTestBed({ accounts: [ANN, BOB] });
});
afterEach(async () => {
  cleanup();
  await bed.server.close();
});

async function signIn(account: TestAccount) {
  // A failing sign-out is ignored, so the helper also serves a test that starts with nobody signed
  // in.
  await bed.api.signOut().catch(() => {});
  await signInForTest(bed.api, account.email, account.password);
}

it('shows the tip only with clothes and only once its closed flag has been read', async () => {
  await signIn(ANN);
  bed.remount();
  setCount(3);
  // The flag is read asynchronously, so the first render with 3 clothes has no tip yet.
  expect(tip()).toBeNull();
  expect(await screen.findByTestId('clothes-home-ai-tip')).toHaveTextContent(
    'tips：点击到单个衣物详情中的“智能搭配”',
  );
  setCount(0);
  expect(tip()).toBeNull();
  expect(screen.getByTestId('clothes-home-guidance')).toHaveTextContent('从示例开始');
  expect(screen.getByText('导入示例衣物')).toBeInTheDocument();
});

it('closing the tip keeps it closed for this user only', async () => {
  await signIn(ANN);
  bed.remount();
  setCount(2);
  fireEvent.click(
    within(await screen.findByTestId('clothes-home-ai-tip')).getByRole('button', { name: '关闭' }),
  );
  // Closing updates the state before its first await, so the card goes at once; the stored flag
  // follows later and has to be waited for.
  expect(tip()).toBeNull();
  await waitFor(async () =>
    expect(await bed.p.kv.getBool('garmora_app_clothes_home_ai_match_tip_closed_1')).toBe(true),
  );

  bed.remount();
  // An unread flag hides the tip too, so without this wait the next check would pass even if the
  // closing had been lost.
  await tipRead();
  expect(tip()).toBeNull();

  await signIn(BOB);
  bed.remount();
  expect(await screen.findByTestId('clothes-home-ai-tip')).toBeInTheDocument();
  expect(await bed.p.kv.getBool('garmora_app_clothes_home_ai_match_tip_closed_2')).toBeNull();
});

it('records the guidance event once per stretch of an empty wardrobe, across rebuilds and loads', async () => {
  // Signed out: the checks after a load offer nothing here.
  const shown = () => bed.events('clothes_home_guidance_show');
  await waitFor(() => expect(shown()).toHaveLength(1));
  expect(shown()[0]).toMatchObject({
    page: 'clothes_home_page',
    elementId: 'clothes_home_empty_guidance',
    properties: { clothes_count: 0, shown_reason: 'empty_closet' },
  });
  bed.rebuild();
  bed.rebuild();
  // With a count of 0 these checks leave the recorded mark alone, so the event stays at one.
  await act(() => afterLoadChecks(bed.context()));
  bed.rebuild();
  await act(() => afterLoadChecks(bed.context()));
  expect(shown()).toHaveLength(1);

  // A load that finds clothes ends the stretch; the next empty one records again.
  setCount(4);
  await act(() => afterLoadChecks(bed.context()));
  setCount(0);
  await waitFor(() => expect(shown()).toHaveLength(2));
  bed.rebuild();
  expect(shown()).toHaveLength(2);
});
