// The outfit feature's management pages (occasions, outfit tags) over the outfit screens' bed: a fresh bed for
// every test, the page pushed above a plain first page once its list has loaded, and the name dialogs' typing.
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect, vi } from 'vitest';
import { eachTestOnAFreshBed, type OutfitScreensTestBed } from './outfitScreensTestBed';

export interface ManagementPageSteps {
  /** Lets pending answers land. */
  settle(): Promise<void>;
  /** The snack bar's text, if one shows. */
  snack(): string | undefined;
  dialog(name: string): HTMLElement;
  /** Pushes the page and waits until its list has loaded. */
  openPage(): Promise<void>;
  /** Types `text` into the named dialog's field and taps 保存. */
  typeAndSave(dialogName: string, text: string): Promise<void>;
}

/**
 * Registers the hooks of a management page's tests: every test gets a new bed, handed to `started` before it runs,
 * and closed after it with the spies restored.
 */
export function setUpManagementPageTests(
  route: string,
  page: () => ReactElement,
  started: (bed: OutfitScreensTestBed) => void,
): ManagementPageSteps {
  let bed: OutfitScreensTestBed;
  eachTestOnAFreshBed((fresh) => {
    bed = fresh;
    started(bed);
  });

  const settle = () => act(async () => {});
  const dialog = (name: string) => screen.getByRole('dialog', { name });
  return {
    settle,
    snack: () => bed.host.snackBar.value?.text,
    dialog,
    async openPage() {
      bed.start(() => <div>底层</div>, { [route]: page });
      act(() => void bed.navigator.push(route as never));
      await vi.waitFor(() => expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull());
      await settle();
    },
    async typeAndSave(dialogName, text) {
      const d = dialog(dialogName);
      fireEvent.change(within(d).getByRole('textbox'), { target: { value: text } });
      fireEvent.click(within(d).getByText('保存'));
      await settle();
    },
  };
}
