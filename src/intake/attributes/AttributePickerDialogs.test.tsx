/*
 * Drives the item editor's attribute dialogs through a rendered overlay host and checks both
 * halves of each: what the dialog answers, and what that answer does to an item. Apart from one
 * check of the apply rule alone, a test opens a dialog without waiting for its promise, clicks in
 * the page, and then awaits the answer. The single-value and layer role answers are handed to the
 * apply functions by the test, while the seasons dialog is tested through editSeasons, which opens
 * it and stores the result itself. A new host is rendered before each test and unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { OverlayHost, OverlayHostContext, OverlayHostView } from '../../ui';
import { LENGTH_OPTIONS, STYLE_OPTIONS } from './attributeOptions';
import {
  applyLayerRoleChoice,
  applySingleAttributeChoice,
  editSeasons,
  showLayerRolePicker,
  showSingleAttributePicker,
  type SingleAttributeChoice,
} from './AttributePickerDialogs';
import { attributeLabel, emptyAttributeItem } from './attributeRules';

let p: NodePlatform;
/**
 * Must be the instance that the rendered view receives: a dialog shown in another host would not
 * be drawn, and the queries below would find nothing.
 */
let host: OverlayHost;

beforeEach(() => {
  p = createNodePlatform();
  installPlatform(p);
  host = new OverlayHost();
  render(
    <OverlayHostContext.Provider value={host}>
      <OverlayHostView host={host} />
    </OverlayHostContext.Provider>,
  );
});
afterEach(cleanup);

/**
 * Shows a dialog and returns its still pending promise. Running the call inside act lets React
 * draw the dialog before the test queries it; awaiting here would hang, since the answer comes
 * only with a later click.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let answer!: Promise<T>;
  // The void keeps the promise from being returned to act, which would otherwise treat the call as
  // asynchronous and expect to be awaited.
  act(() => void (answer = show()));
  return answer;
}

describe('the single attribute dialog', () => {
  it('lists 不设置 then the options, with a check mark on the current value', async () => {
    const answer = open(() => showSingleAttributePicker(host, '风格', STYLE_OPTIONS, 'sport'));
    expect(screen.getByText('选择风格')).toBeInTheDocument();
    const options = screen.getAllByRole('option');
    // The selected row's text includes the icon's "check", so it is removed before comparing. 不设置
    // is absent here because it is a plain button outside the listbox.
    expect(options.map((o) => o.textContent?.replace('check', ''))).toEqual(['休闲', '通勤', '运动', '街头', '复古', '甜美', '极简']);
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('运动');
    fireEvent.click(screen.getByText('通勤'));
    await expect(answer).resolves.toEqual({ value: 'commute' });
  });

  it('不设置 clears a set value as the user choice; the row then reads 未设置', async () => {
    const item = emptyAttributeItem('TOP');
    item.style = 'sport';
    const answer = open(() => showSingleAttributePicker(host, '风格', STYLE_OPTIONS, item.style));
    fireEvent.click(screen.getByText('不设置'));
    // The answer is { value: null }, which differs from 'sport', so it counts as a change and not
    // as a dismissal.
    expect(applySingleAttributeChoice(item, 'style', await answer)).toBe(true);
    expect([item.style, item.styleManuallySelected, attributeLabel(item, 'style')]).toEqual([null, true, '未设置']);
  });

  it('a dismissal keeps a set value and marks nothing', async () => {
    const item = emptyAttributeItem('TOP');
    item.length = 'long';
    const answer = open(() => showSingleAttributePicker(host, '长度', LENGTH_OPTIONS, item.length));
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    const choice: SingleAttributeChoice | undefined = await answer;
    // undefined, unlike { value: null }, is what separates closing the dialog from choosing 不设置.
    expect(choice).toBeUndefined();
    expect(applySingleAttributeChoice(item, 'length', choice)).toBe(false);
    expect([item.length, item.lengthManuallySelected]).toEqual(['long', false]);
  });

  it('choosing the current value again changes nothing', () => {
    const item = emptyAttributeItem('TOP');
    item.length = 'long';
    expect(applySingleAttributeChoice(item, 'length', { value: 'long' })).toBe(false);
    // The flag stays down, so confirming a prefilled value does not turn it into a manual one.
    expect(item.lengthManuallySelected).toBe(false);
  });
});

describe('the layer role dialog', () => {
  it('toggles a working copy; 确定 answers it, stored sorted as the user choice', async () => {
    const given = new Set(['outer']);
    const answer = open(() => showLayerRolePicker(host, given));
    expect(screen.getByText('选择叠穿角色')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('checkbox', { name: /打底/ }));
    fireEvent.click(screen.getByText('确定'));
    const roles = await answer;
    // The ticks went to a copy, so the set handed in by the caller still holds its one role.
    expect(given).toEqual(new Set(['outer']));
    const item = emptyAttributeItem('TOP');
    applyLayerRoleChoice(item, roles);
    // The set was built as outer, then base; sorting on storage gives base, outer.
    expect([item.layerRoles, item.layerRoleManuallySelected]).toEqual([['base', 'outer'], true]);
  });

  it('不设置 answers an empty set; 取消 answers none and changes nothing', async () => {
    let answer = open(() => showLayerRolePicker(host, new Set(['mid'])));
    fireEvent.click(screen.getByText('不设置'));
    // An empty set is still an answer and would be stored as an empty list; only undefined leaves
    // the item alone.
    await expect(answer).resolves.toEqual(new Set());
    answer = open(() => showLayerRolePicker(host, new Set(['mid'])));
    fireEvent.click(screen.getByText('取消'));
    const item = emptyAttributeItem('TOP');
    item.layerRoles = ['mid'];
    expect(applyLayerRoleChoice(item, await answer)).toBe(false);
    expect(item.layerRoles).toEqual(['mid']);
  });
});

describe('the seasons dialog', () => {
  // Assigns the list directly, leaving seasonsManuallySelected false, so a true flag later must
  // come from the dialog's confirmation.
  function itemWith(seasons: string[]) {
    const item = emptyAttributeItem('TOP');
    item.seasons = seasons;
    return item;
  }

  it('a ticked season goes to the end; 确定 stores the selection as the user choice', async () => {
    const item = itemWith(['秋季']);
    const done = open(() => editSeasons(host, item));
    // The pattern strips the text that the ticked or unticked box icon adds to the label.
    expect(screen.getAllByRole('checkbox').map((c) => [c.textContent?.replace(/check_box(_outline_blank)?/, ''), c.getAttribute('aria-checked')])).toEqual([
      ['春季', 'false'],
      ['夏季', 'false'],
      ['秋季', 'true'],
      ['冬季', 'false'],
    ]);
    fireEvent.click(screen.getByRole('checkbox', { name: /春季/ }));
    expect(screen.getByRole('checkbox', { name: /春季/ })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByText('确定'));
    await expect(done).resolves.toBe(true);
    // The order is that of ticking, not of the calendar: 秋季 was there first and 春季 was appended.
    expect([item.seasons, item.seasonsManuallySelected]).toEqual([['秋季', '春季'], true]);
  });

  it('清空 stores an empty selection; 取消 and a dismissal keep the seasons', async () => {
    const item = itemWith(['夏季']);
    let done = open(() => editSeasons(host, item));
    // Ticking before 取消 matters: it shows that an edited selection is discarded, not merely that
    // an untouched one is kept.
    fireEvent.click(screen.getByRole('checkbox', { name: /冬季/ }));
    fireEvent.click(screen.getByText('取消'));
    await expect(done).resolves.toBe(false);
    done = open(() => editSeasons(host, item));
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    // The dialog itself answers undefined on a dismissal; editSeasons reports that as false.
    await expect(done).resolves.toBe(false);
    expect(item.seasons).toEqual(['夏季']);
    done = open(() => editSeasons(host, item));
    expect(screen.getByText('清空')).toHaveClass('vq-dialog-button-danger');
    fireEvent.click(screen.getByText('清空'));
    await expect(done).resolves.toBe(true);
    expect(item.seasons).toEqual([]);
  });
});
