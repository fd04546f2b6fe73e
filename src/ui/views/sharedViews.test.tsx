/*
 * Drives the shared views through a real navigator and overlay host on a Node platform, with React
 * Testing Library doing the taps and typing. Each overlay test opens a dialog inside act, keeps
 * the promise it returns, dismisses the dialog in one particular way and then checks what the
 * promise resolves to. The platform, the host and the screen handle are module variables, refilled
 * by the setup and by the rendered page, so a test must mount before it uses the handle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { Navigator, type AnyNavigator } from '../navigation/Navigator';
import { NavigatorView } from '../navigation/NavigatorView';
import { instantTransition } from '../navigation/pageTransition';
import { useCurrentRoute, useBackKeyGuard } from '../navigation/RouteContext';
import { useRouteName } from '../navigation/RouteNameContext';
import { OverlayHost } from '../overlays/OverlayHost';
import { OverlayHostView } from '../overlays/OverlayHostView';
import { OverlayHostContext, useScreen, type ScreenHandle } from '../frame/FrameContext';
import { showDatePickerSheet } from './DatePickerSheet';
import { showYesNoDialog } from './DialogFrame';
import { FieldsDialog } from './FieldsDialog';
import { showTagPicker, type TagPickerAnswer } from './TagPickerDialog';
import { TextTabBar } from './TextTabBar';
import { showErrorSnackBar, showSnackBarIfMounted } from './snackBars';

let p: NodePlatform;
let host: OverlayHost;
let handle: ScreenHandle;

function Page({ label }: { label: string }) {
  const current = useCurrentRoute();
  // Rendering a page stores its screen handle, which is how tests get one to pass to functions
  // called outside React.
  handle = useScreen();
  return (
    <div>
      <span>{`${label}@${useRouteName() ?? '-'}`}</span>
      <button onClick={() => current.pop('answer')}>close {label}</button>
    </div>
  );
}

function Guarded() {
  // The guard answers false, so a back press must leave this page on the stack.
  useBackKeyGuard(() => false);
  return <span>guarded</span>;
}

/**
 * The overlay view is given the same host that the context provides, so what a page or a test
 * opens on it is drawn beside the pages.
 */
function mount(nav: AnyNavigator) {
  render(
    <OverlayHostContext.Provider value={host}>
      <NavigatorView navigator={nav} transition={instantTransition} />
      <OverlayHostView host={host} />
    </OverlayHostContext.Provider>,
  );
}

beforeEach(() => {
  // A new platform and host for each test keep exit counts and open overlays from carrying over.
  p = createNodePlatform();
  installPlatform(p);
  host = new OverlayHost();
});
afterEach(cleanup);

describe('the navigator view', () => {
  it('keeps pages under the top mounted and hidden, gives each its route name, and pops with the back key', async () => {
    const nav = new Navigator<Record<'/' | '/b' | '/g', { args: undefined; result: string }>>(
      { '/': () => <Page label="first" />, '/b': () => <Page label="second" />, '/g': () => <Guarded /> },
      { initialRoute: '/' },
    );
    mount(nav);
    let answer: Promise<unknown> = Promise.resolve();
    // The promise is stored and not returned: it settles only when the page is popped, so an act
    // that waited for it would never end.
    await act(async () => void (answer = nav.push('/b')));
    expect(screen.getByText('second@/b')).toBeVisible();
    // The lower page is still found in the document, which shows that it is hidden by a class and
    // not unmounted.
    expect(screen.getByText('first@/').closest('.ion-page')).toHaveClass('ion-page-hidden');
    fireEvent.click(screen.getByText('close second'));
    await expect(answer).resolves.toBe('answer');

    act(() => void nav.push('/g'));
    // The back press is awaited inside act, so the guard's answer and any resulting render are
    // done before the stack is checked.
    await act(() => p.appLifecycle.pressBack());
    expect(screen.getByText('guarded')).toBeInTheDocument();
    // The first page and the guarded one remain; a pop would have left 1.
    expect(nav.stack).toHaveLength(2);
  });
});

describe('overlays', () => {
  function setUp() {
    mount(new Navigator<Record<'/', { args: undefined; result: void }>>({ '/': () => <Page label="first" /> }, { initialRoute: '/' }));
  }

  it('a yes/no dialog answers by its buttons, and nothing when dismissed by a tap outside or the back key', async () => {
    setUp();
    let answer!: Promise<boolean | undefined>;
    act(() => void (answer = showYesNoDialog(host, { title: '确认删除', message: '删除吗？' })));
    fireEvent.click(screen.getByText('确定'));
    await expect(answer).resolves.toBe(true);
    act(() => void (answer = showYesNoDialog(host, { title: '确认删除', message: '删除吗？' })));
    fireEvent.click(screen.getByText('取消'));
    // Cancelling is an explicit false, while the dismissals further down give undefined, so a
    // caller can tell a no from no answer.
    await expect(answer).resolves.toBe(false);
    // A delete's confirmation is drawn red, and answers the same.
    act(() => void (answer = showYesNoDialog(host, { title: '确认删除', message: '删除吗？', confirmText: '删除', confirmTone: 'danger' })));
    expect(screen.getByText('删除')).toHaveClass('vq-dialog-button-danger');
    fireEvent.click(screen.getByText('删除'));
    await expect(answer).resolves.toBe(true);
    act(() => void (answer = showYesNoDialog(host, { title: '确认删除', message: '删除吗？' })));
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    await expect(answer).resolves.toBeUndefined();
    act(() => void (answer = showYesNoDialog(host, { title: '确认删除', message: '删除吗？' })));
    await act(() => p.appLifecycle.pressBack());
    await expect(answer).resolves.toBeUndefined();
    // The back key went to the dialog, not to the page below.
    expect(screen.getByText('first@/')).toBeInTheDocument();
    // An exit count of 0 shows that the press did not leave the app either, although the page
    // below is the only one on the stack.
    expect(p.appLifecycle.exits).toBe(0);
  });

  it('a fields dialog hands its texts in order to the save, stays open while it refuses, and drops a second tap while it runs', async () => {
    setUp();
    const saves: string[][] = [];
    // Holds the resolver of the latest save, so the test decides when that save ends and whether
    // the dialog may close.
    let release!: (close: boolean) => void;
    let answer!: Promise<unknown>;
    act(() => {
      answer = host.showDialog((current) => (
        <FieldsDialog
          current={current}
          title="添加收纳位置"
          fields={[{ label: '位置名称', placeholder: '名称' }, { label: '描述', placeholder: '描述', initial: '旧', multiline: true }]}
          onSave={(values) => {
            saves.push(values);
            return new Promise<boolean>((resolve) => (release = resolve));
          }}
          cancelAnswer="cancel"
          savedAnswer="saved"
        />
      ));
    });
    fireEvent.change(screen.getByPlaceholderText('名称'), { target: { value: '衣柜' } });
    fireEvent.click(screen.getByText('保存'));
    // The first save is still pending at this second tap, so only one set of values may be
    // recorded.
    fireEvent.click(screen.getByText('保存'));
    // The second text is the untouched initial value, handed over in the order of the fields.
    expect(saves).toEqual([['衣柜', '旧']]);
    // Answering false refuses the close; the async act lets the dialog react before the typed text
    // is checked.
    await act(async () => release(false));
    expect(screen.getByPlaceholderText('名称')).toHaveValue('衣柜');
    fireEvent.click(screen.getByText('保存'));
    // A second entry proves that the refusal made saving possible again.
    expect(saves).toHaveLength(2);
    await act(async () => release(true));
    await expect(answer).resolves.toBe('saved');

    act(() => {
      answer = host.showDialog((current) => (
        <FieldsDialog current={current} title="添加标签" fields={[{ label: '标签名称', placeholder: '标签' }]} onSave={async () => true} cancelAnswer="cancel" />
      ));
    });
    fireEvent.click(screen.getByText('取消'));
    await expect(answer).resolves.toBe('cancel');

    // The management pages' form: the field focused at once, Enter saves what was typed.
    const typed: string[][] = [];
    act(() => {
      // The comma expression records the values and then answers true, which lets the dialog
      // close.
      answer = host.showDialog((current) => (
        <FieldsDialog current={current} title="编辑场合" fields={[{ label: '场合名称', placeholder: '场合', initial: '通勤' }]} onSave={async (v) => (typed.push(v), true)} focusAndEnter />
      ));
    });
    expect(screen.getByPlaceholderText('场合')).toHaveFocus();
    fireEvent.keyDown(screen.getByPlaceholderText('场合'), { key: 'Enter' });
    // No savedAnswer was given, so a successful save resolves to undefined; the recorded text is
    // what proves that it ran.
    await expect(answer).resolves.toBeUndefined();
    expect(typed).toEqual([['通勤']]);
  });

  it('the date dialog answers the picked date; 清空 only with its callback, and then no date', async () => {
    setUp();
    let answer!: Promise<Date | undefined>;
    const day = new Date(2024, 4, 6);
    // The undefined argument is the place of the clear callback, and without one the 清空 button
    // must be absent.
    act(() => void (answer = showDatePickerSheet(handle, day, new Date(2020, 0, 1), new Date(2025, 11, 31), '选择购买日期', undefined, true)));
    expect(screen.getByText('选择购买日期')).toBeInTheDocument();
    expect(screen.queryByText('清空')).toBeNull();
    expect(screen.getByRole('listbox', { name: '年' })).toBeInTheDocument();
    fireEvent.click(screen.getByText('确定'));
    // Dates are compared by their time, since two Date objects are never identical; the untouched
    // wheels give back local midnight of the same day.
    expect((await answer)?.getTime()).toBe(day.getTime());

    let cleared = 0;
    act(() => void (answer = showDatePickerSheet(handle, day, new Date(2020, 0, 1), new Date(2025, 11, 31), '选择开始日期', () => cleared++, true)));
    fireEvent.click(screen.getByText('清空'));
    // Clearing also resolves to undefined, so only the callback's count sets it apart from a
    // dismissal.
    await expect(answer).resolves.toBeUndefined();
    expect(cleared).toBe(1);
  });

  it('the tag picker toggles names on a copy in the order chosen; 确定 hands the copy back, 添加标签 asks for a new tag, the rest nothing', async () => {
    setUp();
    const tags = [
      { id: 1, name: '通勤' },
      { id: 2, name: '约会' },
      { id: 3, name: '通勤' },
    ];
    const selected = ['约会'];
    // The search is limited to the chip group and returns a list, because two chips carry the same
    // name.
    const chip = (name: string) => within(screen.getByRole('group', { name: '标签' })).getAllByRole('button', { name });
    let answer!: Promise<TagPickerAnswer | undefined>;
    act(() => void (answer = showTagPicker(host, tags, selected)));
    expect(screen.getByRole('dialog', { name: '选择标签' })).toBeInTheDocument();
    expect(chip('约会')[0]).toHaveAttribute('aria-pressed', 'true');
    // Two tags of one name are one choice.
    fireEvent.click(chip('通勤')[1]);
    expect(chip('通勤').map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    // Switching 约会 off and on again moves it behind 通勤, which was chosen in between, so the answer
    // is 通勤, 约会.
    fireEvent.click(chip('约会')[0]);
    fireEvent.click(chip('约会')[0]);
    fireEvent.click(screen.getByText('确定'));
    await expect(answer).resolves.toEqual(['通勤', '约会']);
    // The caller's array is unchanged after the confirm, so the picker worked on its own copy.
    expect(selected).toEqual(['约会']);

    // Each row holds a way to leave the picker, the action that does it and the expected answer;
    // the first text also labels a failure.
    const dismissals: [string, () => Promise<void> | void, TagPickerAnswer | undefined][] = [
      ['添加标签', () => void fireEvent.click(screen.getByRole('button', { name: '添加标签' })), 'add'],
      ['取消', () => void fireEvent.click(screen.getByText('取消')), undefined],
      ['a tap outside', () => void fireEvent.click(screen.getByTestId('overlay-backdrop')), undefined],
      ['the back key', () => act(() => p.appLifecycle.pressBack()), undefined],
    ];
    for (const [how, dismiss, expected] of dismissals) {
      act(() => void (answer = showTagPicker(host, tags, selected)));
      // A chip is toggled before each dismissal, so the expected answers also show that the
      // changed selection is dropped.
      fireEvent.click(chip('通勤')[0]);
      await dismiss();
      await expect(answer, how).resolves.toBe(expected);
      expect(screen.queryByRole('dialog'), how).toBeNull();
    }
    expect(screen.getByText('first@/')).toBeInTheDocument();
  });

  it('a red snack bar for errors; the "if mounted" one says nothing for a screen that is gone', () => {
    setUp();
    act(() => showErrorSnackBar(handle, '保存失败'));
    expect(screen.getByRole('status')).toHaveTextContent('保存失败');
    expect(screen.getByRole('status')).toHaveClass('vq-snackbar-error');
    act(() => host.hideSnackBar());
    // The copied handle only claims to be unmounted, so the real page stays in place and the
    // missing message must come from that check.
    showSnackBarIfMounted({ ...handle, isMounted: () => false }, '不该出现');
    expect(host.snackBar.value).toBeNull();
  });
});

describe('TextTabBar', () => {
  it('marks the selected label and reports taps by index', () => {
    const taps: number[] = [];
    render(<TextTabBar labels={['全部', '上衣', '裤子']} selectedIndex={1} onTap={(i) => taps.push(i)} />);
    expect(screen.getByRole('tab', { name: '上衣' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('tab', { name: '裤子' }));
    expect(taps).toEqual([2]);
    // The tapped tab stays unselected because the bar only reports the tap; the index passed in is
    // still 1.
    expect(screen.getByRole('tab', { name: '裤子' })).toHaveAttribute('aria-selected', 'false');
  });
});
