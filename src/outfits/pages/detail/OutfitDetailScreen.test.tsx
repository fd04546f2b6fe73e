/*
 * Runs the outfit page against a test bed with a development server, a database and a fake
 * platform, and checks what the user sees as well as what reaches the server. Most cases create a
 * stored outfit, open the page with arguments naming it, act through roles and labels, then read
 * the page, the navigator stack or the recorded requests. The bed is shared by the helpers and
 * replaced for each test, so nothing carries over. Settling after each action matters, because the
 * page loads and saves asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { receivedOutfitRequests } from '../../../../devserver/routes/outfits';
import { Outfit } from '../../data/Outfit';
import { startOutfitDetailTestBed, type OutfitDetailTestBed } from '../../../testing/outfitDetailTestBed';
import { GalleryError } from '../../../platform';
import { hasAigcLabel } from '../../../intake';
import { imageSize, jpegBytes } from '../../../testing/imageFixtures';
import type { OutfitDetailArgs } from '../../routes';

/**
 * Assigned before each test, so the helpers below must read it when called and not when they are
 * defined.
 */
let bed: OutfitDetailTestBed;

// The hook gets 60 seconds in place of the runner's default limit, since it has to bring up the
// whole bed.
beforeEach(async () => {
  bed = await startOutfitDetailTestBed();
}, 60_000);
afterEach(() => bed.close());

/**
 * An empty asynchronous act lets pending promises and the state changes they cause go through
 * before the next line looks at the page.
 */
const settle = () => act(async () => {});
const tap = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};
const top = () => bed.loaded();
/**
 * Matched from the start of the name only, because a row's name goes on with its current value
 * after the label.
 */
const row = async (label: string) => within(await top()).getByRole('button', { name: new RegExp(`^${label}`) });
const rowText = async (label: string) => (await row(label)).querySelector('.vq-od-row-value')!.textContent;
const saveButton = async () => within(await top()).getByRole('button', { name: '保存' }) as HTMLButtonElement;
const dialog = (label: string) => screen.findByRole('dialog', { name: label });
/**
 * Deleted outfits stay in the collection with a mark, so they are filtered out here to count as
 * gone.
 */
const outfitRows = () => bed.server.state.collection('outfits').filter((o) => !o.is_delete);
/**
 * Returns the bodies of all requests with one method; the tests take the last as the one their
 * action caused.
 */
const sent = (method: string) =>
  receivedOutfitRequests(bed.server.state)
    .filter((r) => r.method === method)
    .map((r) => r.body as Record<string, unknown>);
/**
 * Sets the whole text in one change, replacing what the field held, so an empty string clears it.
 */
const typeName = async (text: string) => {
  fireEvent.change(within(await top()).getByRole('textbox', { name: '名称' }), { target: { value: text } });
  await settle();
};
/**
 * Without overrides these arguments mean adding a blank outfit: no picture, no items, no AI mark.
 */
const args = (over: Partial<OutfitDetailArgs>): OutfitDetailArgs => ({ imageData: '', clothesIds: [], isAiGenerated: false, ...over });

/**
 * The sort order is written straight into the database, since creating an occasion takes just a
 * name. The picker's order can thus be set apart from the order of creation.
 */
async function occasion(name: string, sortOrder: number): Promise<number> {
  const made = await bed.outfitService.labels.createOccasion(name);
  await bed.dbs.rawExecute('UPDATE occasions SET sort_order = ? WHERE id = ?', [sortOrder, made.id]);
  return made.id;
}

describe('start and load', () => {
  it('records its page view with the outfit id, and shows the picture placeholder without a picture', async () => {
    await bed.open(args({}));
    // Comparing the whole list also proves that the view was recorded only once.
    expect(bed.screenViews).toEqual([{ page: 'outfit_detail_page', properties: { outfit_id: '' } }]);
    expect(within(await top()).getByText('添加搭配')).toBeInTheDocument();
    expect(within(await top()).getByTestId('outfit-picture-placeholder')).toHaveTextContent('暂无穿搭图片');
  });

  // Both rows give the outfit 工作 and pre-select 约会, so only the mode decides which of the two is
  // shown.
  it.each([
    ['ADD puts the pre-selected occasion before the template', 0, '约会'],
    ['EDIT puts the outfit occasion before the pre-selected one', 1, '工作'],
  ])('%s', async (_title, mode, shown) => {
    const work = await occasion('工作', 1);
    const date = await occasion('约会', 2);
    const stored = mode === 1 ? await bed.storedOutfit('通勤', { occasionIds: [work] }) : undefined;
    // Id 0 keeps the page in add mode although an outfit is passed.
    const outfit = stored ?? new Outfit('模板', { id: 0, occasionIds: [work], occasionNames: ['工作'] });
    await bed.open(args({ outfit, occasionId: date, occasionName: '约会' }));
    expect(await rowText('场合')).toBe(shown);
  });

  it('counts a stored outfit\'s AI try-ons with one record of page 1, and a new one\'s not at all', async () => {
    await bed.open(args({ outfit: new Outfit('新的', { id: 0 }) }));
    // An outfit with id 0 has no records to count, so no query may go out.
    expect(bed.tryOnQueries).toEqual([]);
    const stored = await bed.storedOutfit('试过的');
    // A fresh object with little more than the id is passed, as in many cases below, so whatever
    // else the page shows must come from the stored outfit.
    await bed.open(args({ outfit: new Outfit('试过的', { id: stored.id, userId: stored.userId }) }));
    expect(bed.tryOnQueries).toEqual([[String(stored.id), 1, 1]]);
  });

  // The stored and the passed outfit differ in both name and season, so each assertion shows which
  // side won.
  it('a new picture in EDIT keeps the passed values over the stored ones and enables 保存 at once', async () => {
    const stored = await bed.storedOutfit('存的名字', { season: '夏季' });
    const passed = new Outfit('传入的名字', { id: stored.id, userId: stored.userId, season: '冬季' });
    await bed.open(args({ outfit: passed, imageData: await bed.pictureDataUrl() }));
    expect(within(await top()).getByRole('textbox', { name: '名称' })).toHaveValue('传入的名字');
    expect(await rowText('季节')).toBe('冬季');
    // Nothing has been typed: the data URL alone marks the form as changed when the page starts.
    expect((await saveButton()).disabled).toBe(false);
  });

  it('without a new picture EDIT takes the stored values, and a stored name that differs enables 保存', async () => {
    const stored = await bed.storedOutfit('存的名字', { season: '夏季;秋季', notes: '备注一' });
    await bed.open(args({ outfit: new Outfit('旧名字', { id: stored.id, userId: stored.userId }) }));
    expect(within(await top()).getByRole('textbox', { name: '名称' })).toHaveValue('存的名字');
    expect(within(await top()).getByRole('textbox', { name: '备注' })).toHaveValue('备注一');
    expect(await rowText('季节')).toBe('夏季, 秋季');
    // The stored name differs from the passed '旧名字', and filling it in counts as an edit, so the
    // button is on without any typing.
    expect((await saveButton()).disabled).toBe(false);
  });

  it('"Loading..." stays when the counts agree; a missing id reads "Unknown" when the names are rebuilt', async () => {
    const work = await occasion('工作', 1);
    const stored = await bed.storedOutfit('无场合');
    // One id and no names give one placeholder. The stored outfit has no occasions to replace it,
    // and as one name matches one id the list of occasions does not trigger a rebuild.
    await bed.open(args({ outfit: new Outfit('无场合', { id: stored.id, userId: stored.userId, occasionIds: [work] }) }));
    expect(await rowText('场合')).toBe('Loading...');
    // Takes the first page away so that the next one is on top and the helpers look at the right
    // page.
    act(() => void bed.navigator.pop());
    // A template gets no placeholders, so two ids meet zero names and the names are rebuilt; 999
    // is in no list and becomes 'Unknown'.
    await bed.open(args({ outfit: new Outfit('模板', { id: 0, occasionIds: [999, work] }) }));
    expect(await rowText('场合')).toBe('Unknown, 工作');
  });

  it('three ids with one deleted item count 2 in the label and the header, with the status badges', async () => {
    await bed.seedClothes([1, '白T恤', 'wishlist'], [2, '牛仔裤', 'owned'], [3, '旧外套', 'material']);
    // The item is marked as deleted rather than removed, which is enough for it to drop out of the
    // page.
    await bed.dbs.rawExecute('UPDATE clothes SET is_delete = 1 WHERE id = 2', []);
    await bed.seedClothes([4, '丢弃的', 'discarded'], [5, '拥有的', 'owned']);
    // Five ids are passed and four items remain, so the tab and the header must count the items
    // found, not the ids.
    await bed.open(args({ clothesIds: [1, 2, 3, 4, 5] }));
    const page = await top();
    await tap(within(page).getByRole('tab', { name: '单品(4)' }));
    expect(within(page).getByText('单品 (4个)')).toBeInTheDocument();
    const badge = (id: number) => within(page).getByTestId(`outfit-item-${id}`).querySelector('.vq-od-tile-badge')!.textContent;
    // The badges follow the item's status; an owned item has an empty one.
    expect([1, 3, 4, 5].map(badge)).toEqual(['种草', '素材', '丢弃', '']);
    expect(within(page).queryByTestId('outfit-item-2')).toBeNull();
    await tap(within(page).getByTestId('outfit-item-5'));
    expect(await screen.findByText('单品详情替身')).toBeInTheDocument();
  });

  it('an empty items section offers 前往再次编辑', async () => {
    await bed.open(args({}));
    await tap(within(await top()).getByRole('tab', { name: '单品(0)' }));
    expect(within(await top()).getByText('当前没有可展示的单品')).toBeInTheDocument();
    await tap(within(await top()).getByRole('button', { name: '前往再次编辑' }));
    // The button leads to the composer directly, with exactly one call.
    expect(bed.composerCalls).toHaveLength(1);
  });
});

describe('保存 and leaving', () => {
  // The same button in two add pages: a picture is enough by itself, while a blank page needs an
  // edit first.
  it('ADD: a picture enables 保存; without one typing does', async () => {
    await bed.open(args({ imageData: await bed.pictureDataUrl() }));
    expect((await saveButton()).disabled).toBe(false);
    // Closes the first page so that the button read next belongs to the second.
    act(() => void bed.navigator.pop());
    await bed.open(args({}));
    expect((await saveButton()).disabled).toBe(true);
    await typeName('新');
    expect((await saveButton()).disabled).toBe(false);
  });

  it('EDIT: 保存 stays off until a change; confirming an untouched picker is one', async () => {
    const stored = await bed.storedOutfit('原样');
    await bed.open(args({ outfit: new Outfit('原样', { id: stored.id, userId: stored.userId }) }));
    // The passed name equals the stored one, so filling it in changes nothing and the button stays
    // off.
    expect((await saveButton()).disabled).toBe(true);
    await tap(await row('季节'));
    // Confirmed without touching a choice: the picker reports a change whether or not the
    // selection differs.
    await tap(within(await dialog('选择季节')).getByRole('button', { name: '确定' }));
    expect((await saveButton()).disabled).toBe(false);
  });

  it.each([
    ['a new outfit asks even untouched', 'add', true],
    ['an unchanged saved outfit closes at once', 'edit', false],
    ['a changed saved outfit asks', 'editChanged', true],
  ])('back: %s', async (_title, mode, asks) => {
    const stored = mode === 'add' ? undefined : await bed.storedOutfit('原样');
    // For the add case `stored` is undefined, and so is the outfit passed on.
    const { popped } = await bed.open(args({ outfit: stored && new Outfit('原样', { id: stored.id, userId: stored.userId }) }));
    if (mode === 'editChanged') await typeName('改了');
    const back = within(await top()).getByLabelText('返回');
    await tap(back);
    if (asks) {
      const leave = await dialog('确认返回');
      expect(leave).toHaveTextContent('内容暂未保存，返回将丢失编辑内容，是否确认返回？');
      await tap(within(leave).getByRole('button', { name: '取消' }));
      // Two entries are the opener's page and this one: after 取消 the page must still be there.
      expect(bed.navigator.stack).toHaveLength(2);
      // Asked a second time, because the first dialog was cancelled to show that the page stays.
      await tap(back);
      await tap(within(await dialog('确认返回')).getByRole('button', { name: '确认' }));
    }
    // Leaving gives no value, whereas a save or a delete gives true.
    expect(await popped).toBeUndefined();
  });
});

describe('the composer hand-off', () => {
  it.each([
    ['a name in the field', '  周末  ', '原名', '周末 副本'],
    ["the outfit's own name for a blank field", '  ', '原名', '原名 副本'],
    ['未命名搭配 when both are empty', '', '', '未命名搭配 副本'],
  ])('复制搭配 names the copy after %s and opens it in ADD mode', async (_title, typed, own, copyName) => {
    // A case with an empty own name is stored as 'x'. Loading puts 'x' into the field and typing
    // clears it, while the passed outfit's name stays empty, so the copy has no name to fall back
    // on.
    const stored = await bed.storedOutfit(own === '' ? 'x' : own);
    await bed.open(args({ outfit: new Outfit(own, { id: stored.id, userId: stored.userId }) }));
    await typeName(typed);
    // Set before the menu is used, since the composer's answer is taken as soon as it opens.
    bed.composerAnswer = { imageData: await bed.pictureDataUrl(), clothesIds: [7], sceneData: { schemaVersion: '1.0' } };
    await tap(within(await top()).getByTestId('outfit-more'));
    await tap(await screen.findByRole('button', { name: '复制搭配' }));
    const second = await bed.loaded();
    // Three entries: the opener, the first outfit page and the copy's page on top of it.
    expect(bed.navigator.stack).toHaveLength(3);
    // The heading shows add mode, which follows from the copy's id of 0 although the first page
    // was editing a stored outfit.
    expect(within(second).getByText('添加搭配')).toBeInTheDocument();
    expect(within(second).getByRole('textbox', { name: '名称' })).toHaveValue(copyName);
  });

  it('cleared seasons keep the outfit season, while tags, occasions and notes follow the form', async () => {
    const work = await occasion('工作', 1);
    const template = new Outfit('模板', { id: 0, season: '秋季', tags: ['通勤'], occasionIds: [work], occasionNames: ['工作'] });
    await bed.open(args({ outfit: template, imageData: await bed.pictureDataUrl() }));
    await tap(await row('季节'));
    const seasons = await dialog('选择季节');
    // The template already has 秋季 ticked, so this click clears the only season.
    await tap(within(seasons).getByRole('checkbox', { name: '秋季' }));
    await tap(within(seasons).getByRole('button', { name: '确定' }));
    // The first page shows its prompt, which proves the selection is really empty before the
    // outfit is built from the form.
    expect(await rowText('季节')).toBe('选择季节');
    fireEvent.change(within(await top()).getByRole('textbox', { name: '备注' }), { target: { value: '新备注' } });
    // A null scene is no record and is taken as undefined; the picture is what lets the hand-off
    // go on.
    bed.composerAnswer = { imageData: await bed.pictureDataUrl(), clothesIds: [], sceneData: null };
    await tap(within(await top()).getByRole('button', { name: '编辑图片' }));
    expect(bed.composerCalls[0]).toEqual({ initialClothes: [], occasionId: work, occasionName: '工作', initialScene: undefined });
    const second = await bed.loaded();
    // The cleared season is back on the second page because an empty selection falls back to the
    // template's season, while the notes below carry the newly typed text.
    expect(within(second).getByRole('button', { name: /^季节/ })).toHaveTextContent('秋季');
    expect(within(second).getByRole('button', { name: /^场合/ })).toHaveTextContent('工作');
    expect(within(second).getByRole('textbox', { name: '备注' })).toHaveValue('新备注');
  });

  it("the second page's true closes both pages with true; a composer left without a picture changes nothing", async () => {
    const stored = await bed.storedOutfit('两页');
    const { popped } = await bed.open(args({ outfit: new Outfit('两页', { id: stored.id, userId: stored.userId }) }));
    // Two ways to come back empty-handed are tried in a row: no answer at all, and then an answer
    // whose picture is empty.
    bed.composerAnswer = undefined;
    await tap(within(await top()).getByRole('button', { name: '编辑图片' }));
    bed.composerAnswer = { imageData: '', clothesIds: [1] };
    await tap(within(await top()).getByRole('button', { name: '编辑图片' }));
    await settle();
    // Still the opener and the one outfit page, so neither answer opened another.
    expect(bed.navigator.stack).toHaveLength(2);
    bed.composerAnswer = { imageData: await bed.pictureDataUrl(), clothesIds: [], sceneData: { schemaVersion: '1.0' } };
    await tap(within(await top()).getByRole('button', { name: '编辑图片' }));
    const second = await bed.loaded();
    // Unlike the copy, the edited outfit keeps its id, so the second page is in edit mode.
    expect(within(second).getByText('编辑搭配')).toBeInTheDocument();
    await tap(within(second).getByRole('button', { name: '保存' }));
    // `popped` belongs to the first page, so true has travelled from the second page's save
    // through the first one to the opener.
    expect(await popped).toBe(true);
    expect(bed.navigator.stack).toHaveLength(1);
    expect(await screen.findByText('穿搭更新成功')).toBeInTheDocument();
    // The update carries the composed picture, marked as the primary one.
    expect(sent('PUT').at(-1)!.data).toMatchObject({ images: [expect.objectContaining({ is_primary: true })] });
  });
});

describe('the pickers', () => {
  it('keeps the order of choosing into the season text that is saved', async () => {
    const { popped } = await bed.open(args({ imageData: await bed.pictureDataUrl() }));
    await tap(await row('季节'));
    const seasons = await dialog('选择季节');
    // 冬季 is ticked before 春季, against the order of the year, so a sorted result would show up in
    // the checks below.
    await tap(within(seasons).getByRole('checkbox', { name: '冬季' }));
    await tap(within(seasons).getByRole('checkbox', { name: '春季' }));
    await tap(within(seasons).getByRole('button', { name: '确定' }));
    expect(await rowText('季节')).toBe('冬季, 春季');
    await tap(await saveButton());
    expect(await popped).toBe(true);
    // The stored text joins the seasons with a semicolon in the order they were ticked.
    expect(outfitRows().at(-1)!.season).toBe('冬季;春季');
  });

  it('keeps a stored season it does not offer', async () => {
    // 四季 is not among the choices of the picker, so the user has no box for it. Unticking 夏季 must
    // leave it alone.
    await bed.open(args({ outfit: new Outfit('模板', { id: 0, season: '四季;夏季' }) }));
    await tap(await row('季节'));
    const seasons = await dialog('选择季节');
    await tap(within(seasons).getByRole('checkbox', { name: '夏季' }));
    await tap(within(seasons).getByRole('button', { name: '确定' }));
    expect(await rowText('季节')).toBe('四季');
  });

  it('offers occasions by sort order and keeps the ids in the order chosen; 添加场合 then 取消 starts afresh', async () => {
    // Created as 晚宴, 工作, 运动 but sorted 3, 1, 2, so the picker has to list 工作, 运动, 晚宴.
    const late = await occasion('晚宴', 3);
    await occasion('工作', 1);
    const sport = await occasion('运动', 2);
    await bed.open(args({}));
    await tap(await row('场合'));
    let picker = await screen.findByTestId('occasion-picker');
    expect(within(picker).getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['工作', '运动', '晚宴']);
    await tap(within(picker).getByRole('button', { name: '晚宴' }));
    await tap(within(picker).getByRole('button', { name: '运动' }));
    await tap(within(picker).getByRole('button', { name: '确定' }));
    // The row keeps the order of the clicks, not the picker's order.
    expect(await rowText('场合')).toBe('晚宴, 运动');
    await tap(await row('场合'));
    picker = await screen.findByTestId('occasion-picker');
    await tap(within(picker).getByRole('button', { name: '工作' }));
    await tap(within(picker).getByRole('button', { name: '添加场合' }));
    // Cancelling reopens the picker from the page's confirmed selection, so the click on 工作 just
    // before is lost.
    await tap(within(await dialog('添加场合')).getByRole('button', { name: '取消' }));
    picker = await screen.findByTestId('occasion-picker');
    // The pressed buttons are read in the picker's order, which is why 运动 comes before 晚宴 here
    // although it was chosen second.
    expect(within(picker).getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['运动', '晚宴']);
    expect([late, sport]).toHaveLength(2);
  });

  it('an occasion created inline comes back selected beside the earlier choice; an empty name or a refusal says so', async () => {
    await occasion('工作', 1);
    await bed.open(args({}));
    await tap(await row('场合'));
    let picker = await screen.findByTestId('occasion-picker');
    await tap(within(picker).getByRole('button', { name: '工作' }));
    await tap(within(picker).getByRole('button', { name: '添加场合' }));
    let add = await dialog('添加场合');
    // Saving with an empty field must keep the dialog open, and the lines that follow go on using
    // the same one.
    await tap(within(add).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('场合名称不能为空')).toBeInTheDocument();
    fireEvent.change(within(add).getByPlaceholderText('请输入场合名称'), { target: { value: '约会' } });
    await tap(within(add).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('场合创建成功')).toBeInTheDocument();
    picker = await screen.findByTestId('occasion-picker');
    // The unconfirmed choice 工作 survives because it is handed through the add dialog, and the new
    // occasion joins it.
    expect(within(picker).getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['工作', '约会']);
    // The page itself is still untouched: the choice counts only once the picker is confirmed.
    expect(await rowText('场合')).toBe('选择场合');
    await tap(within(picker).getByRole('button', { name: '添加场合' }));
    add = await dialog('添加场合');
    // The same name a second time makes the server refuse, after which the picker must come back
    // with its choice intact.
    fireEvent.change(within(add).getByPlaceholderText('请输入场合名称'), { target: { value: '约会' } });
    await tap(within(add).getByRole('button', { name: '保存' }));
    expect(await screen.findByText(/^创建场合失败: /)).toBeInTheDocument();
    picker = await screen.findByTestId('occasion-picker');
    await tap(within(picker).getByRole('button', { name: '确定' }));
    expect(await rowText('场合')).toBe('工作, 约会');
  });

  it('two tags of one name toggle together; 添加标签 then 取消 leaves no dialog; a created tag comes back selected', async () => {
    // Two tags with one name are inserted directly into the database.
    const rows = [1, 2].map((id) => ({ id, name: '通勤', user_id: bed.userId, is_delete: 0, created_at: '2026-01-01T00:00:00.000', updated_at: '2026-01-01T00:00:00.000' }));
    await bed.dbs.batchInsert('outfit_tags', rows);
    await bed.open(args({}));
    await tap(await row('标签'));
    let picker = await dialog('选择标签');
    const chips = within(picker).getAllByRole('button', { name: '通勤' });
    await tap(chips[0]);
    // One click presses both chips, because the page holds selected tags by name and not by id.
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'true']);
    await tap(within(picker).getByRole('button', { name: '添加标签' }));
    await tap(within(await dialog('添加标签')).getByRole('button', { name: '取消' }));
    // Differs from the occasions, where cancelling leads back to the picker: here no dialog
    // remains, and the unconfirmed 通勤 is gone with it.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await rowText('标签')).toBe('选择标签');
    await tap(await row('标签'));
    await tap(within(await dialog('选择标签')).getByRole('button', { name: '添加标签' }));
    const add = await dialog('添加标签');
    await tap(within(add).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('标签名称不能为空')).toBeInTheDocument();
    fireEvent.change(within(add).getByPlaceholderText('请输入标签名称'), { target: { value: '约会穿' } });
    await tap(within(add).getByRole('button', { name: '保存' }));
    expect(await screen.findByText('标签创建成功')).toBeInTheDocument();
    picker = await dialog('选择标签');
    expect(within(picker).getByRole('button', { name: '约会穿' })).toHaveAttribute('aria-pressed', 'true');
    // A created tag is on the page at once, while the reopened picker is still unconfirmed, and it
    // counts as an edit.
    expect(await rowText('标签')).toBe('约会穿');
    expect((await saveButton()).disabled).toBe(false);
  });
});

describe('saving', () => {
  it('ADD creates the outfit with its picture, calls back, says so and pops true; the temporary file is gone', async () => {
    await bed.seedClothes([1, '白T恤', 'owned']);
    const created: Outfit[] = [];
    const { popped } = await bed.open(
      args({ imageData: await bed.pictureDataUrl(), clothesIds: [1], isAiGenerated: true, sceneData: { schemaVersion: '1.0', layers: [] }, onOutfitCreated: (o) => void created.push(o as Outfit) }),
    );
    // The spaces around the name have to be gone both in the callback and in the request.
    await typeName('  新搭配 ');
    await tap(await saveButton());
    expect(await popped).toBe(true);
    expect(await screen.findByText('穿搭创建成功')).toBeInTheDocument();
    // The whole list is compared, so the callback must have run exactly once.
    expect(created.map((o) => o.name)).toEqual(['新搭配']);
    const body = sent('POST').at(-1)!;
    expect(body).toMatchObject({ name: '新搭配', clothes_ids: [1], is_ai_generated: true, images: [expect.objectContaining({ is_primary: true })] });
    const temp = await bed.p.files.list(await bed.p.files.temporaryDir());
    // The picture passes through a temporary file on its way to the server; after the save none
    // with that name pattern may be left.
    expect(temp.filter((name) => /^outfit_\d+\.jpg$/.test(name))).toEqual([]);
  });

  it('ADD without a picture creates the outfit without picture files', async () => {
    const { popped } = await bed.open(args({}));
    await typeName('无图');
    await tap(await saveButton());
    expect(await popped).toBe(true);
    // No picture is a valid new outfit: the request carries an empty list of images.
    expect(sent('POST').at(-1)).toMatchObject({ name: '无图', images: [] });
  });

  it.each([
    ['bad Base64', 'data:image/png;base64,@@@@', /^穿搭创建失败：FormatException: .*\n请检查网络连接后重试。$/],
    ['a URL that answers 404', 'http://127.0.0.1:9/missing.png', /^穿搭创建失败：Exception: 无法获取图片数据\n请检查网络连接后重试。$/],
  ])('ADD with %s shows the create-failed dialog and creates nothing', async (_title, imageData, content) => {
    // The table's URL only picks the case. The one really used lies on the bed's own server, which
    // has no such picture, so the missing answer does not depend on the network.
    const url = imageData.startsWith('http') ? `${bed.server.origin}/images/none.png` : imageData;
    await bed.open(args({ imageData: url }));
    await tap(await saveButton());
    const failed = await dialog('创建失败');
    expect(failed.querySelector('.vq-dialog-content')!.textContent).toMatch(content);
    await tap(within(failed).getByRole('button', { name: '了解' }));
    // The picture is needed before the outfit is sent, so a failure there must leave no row
    // behind.
    expect(outfitRows()).toHaveLength(0);
    // The page is usable again after the failure, and its picture is still enough to enable a new
    // try.
    expect((await saveButton()).disabled).toBe(false);
  });

  it('ADD leaves out a tag name missing from the list; EDIT sends the names as they are', async () => {
    const tag = await bed.outfitService.labels.createOutfitTag('通勤');
    // 幽灵 is a name that no tag of the user has.
    const { popped } = await bed.open(args({ imageData: await bed.pictureDataUrl(), outfit: new Outfit('', { id: 0, tags: ['通勤', '幽灵'] }) }));
    await tap(await saveButton());
    expect(await popped).toBe(true);
    // A new outfit sends tag ids, and a name without a tag has none, so only 通勤 is left.
    expect(sent('POST').at(-1)!.tag_ids).toEqual([tag.id]);
    const stored = outfitRows().at(-1)!;
    // A new picture keeps the passed values over the stored ones, the unknown name among them.
    const again = await bed.open(
      args({ outfit: new Outfit('', { id: stored.id as number, userId: bed.userId, tags: ['通勤', '幽灵'] }), imageData: await bed.pictureDataUrl() }),
    );
    await typeName('改名');
    await tap(await saveButton());
    expect(await again.popped).toBe(true);
    // An update sends the names themselves, so 幽灵 goes through here.
    expect(sent('PUT').at(-1)!.data).toMatchObject({ name: '改名', tags: ['通勤', '幽灵'], is_favorite: false });
  });

  it('EDIT with a data URL of two commas reports 无法获取编辑后的搭配图片 and stays', async () => {
    const stored = await bed.storedOutfit('两个逗号');
    // The text starts like a picture, so the page treats it as an edited one, but no bytes can be
    // got from it.
    await bed.open(args({ outfit: new Outfit('两个逗号', { id: stored.id, userId: stored.userId }), imageData: 'data:image/png;base64,AAAA,BBBB' }));
    await tap(await saveButton());
    expect(await screen.findByText('更新失败: Exception: 无法获取编辑后的搭配图片')).toBeInTheDocument();
    expect(bed.navigator.stack).toHaveLength(2);
    // The failure comes before the request, so the stored outfit is not touched.
    expect(sent('PUT')).toEqual([]);
  });

  it('EDIT with a UUID or a URL picture sends no new picture', async () => {
    const stored = await bed.storedOutfit('旧图');
    const uuid = stored.images[0].imageUuid;
    // Neither form is a data URL, and only that counts as an edited picture; these two point to
    // one that already exists.
    for (const imageData of [uuid, `${bed.server.origin}/images/${uuid}.jpg`]) {
      const { popped } = await bed.open(args({ outfit: new Outfit('旧图', { id: stored.id, userId: stored.userId }), imageData }));
      // The length of the picture text makes the two names differ, so the second round types
      // something other than what the first has just saved.
      await typeName(`新名 ${imageData.length}`);
      await tap(await saveButton());
      expect(await popped).toBe(true);
      // The key must be missing altogether, not present with an empty list.
      expect(sent('PUT').at(-1)!.data).not.toHaveProperty('images');
    }
  });

  // A refusal is an ordinary answer with success false and no exception, so it takes the branch
  // with its own message.
  it.each([
    ['the server agrees', undefined, '删除成功', true],
    ['the server refuses', { status: 200, body: { success: false } }, '删除失败：云端删除失败', false],
  ])('delete when %s', async (_title, fault, message, gone) => {
    const stored = await bed.storedOutfit('要删的');
    // Without a fault the bed's server carries out the delete itself.
    if (fault) bed.server.faults.set('DELETE', `/outfits/${stored.id}`, fault);
    const { popped } = await bed.open(args({ outfit: new Outfit('要删的', { id: stored.id, userId: stored.userId }) }));
    await tap(within(await top()).getByRole('button', { name: '删除' }));
    const confirm = await dialog('确认删除');
    expect(confirm).toHaveTextContent('删除后不可恢复，是否确认删除？');
    await tap(within(confirm).getByRole('button', { name: '删除' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    if (gone) expect(await popped).toBe(true);
    else expect(bed.navigator.stack).toHaveLength(2);
    // Checked on the server's side too: the row is gone only when the page said so.
    expect(outfitRows().some((o) => o.id === stored.id)).toBe(!gone);
  });

  it('delete that throws reports the error and stays', async () => {
    const stored = await bed.storedOutfit('抛错');
    await bed.open(args({ outfit: new Outfit('抛错', { id: stored.id, userId: stored.userId }) }));
    // Rejects for one call only, before any request is made, and so reaches the branch for
    // exceptions that a refusal does not.
    vi.spyOn(bed.outfitService.writes, 'deleteOutfit').mockRejectedValueOnce(new Error('断网'));
    await tap(within(await top()).getByRole('button', { name: '删除' }));
    await tap(within(await dialog('确认删除')).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('删除失败：Exception: 断网')).toBeInTheDocument();
    // An enabled button shows that the page has released its busy mark.
    expect((within(await top()).getByRole('button', { name: '删除' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the gallery copy', () => {
  // Turns arbitrary bytes into text without failing and leaves ASCII readable, so a label inside a
  // picture file can be searched for.
  const latin1 = new TextDecoder('latin1');

  // The word 'uuid' stands for the stored outfit's own picture, whose UUID is not known until the
  // outfit has been created here. Other texts are passed on as they are.
  async function saveFrom(imageData: string, options: { isAiGenerated?: boolean } = {}) {
    const stored = await bed.storedOutfit('相册', options);
    await bed.open(args({ outfit: new Outfit('相册', { id: stored.id, userId: stored.userId }), imageData: imageData === 'uuid' ? stored.images[0].imageUuid : imageData }));
    await tap(within(await top()).getByTestId('outfit-more'));
    await tap(await screen.findByRole('button', { name: '保存图片' }));
    return stored;
  }

  it.each([
    ['saves it', () => undefined, '图片已成功保存到相册'],
    ['permission refused', () => bed.p.permissions.requestAnswers.set('photos', 'denied').set('storage', 'denied'), '无法获取相册权限，请在设置中允许应用访问相册'],
    ['access denied by the gallery', () => (bed.p.gallery.accessGranted = false), '无法访问相册，请检查权限设置'],
    ['not enough space', () => (bed.p.gallery.failWith = new GalleryError('notEnoughSpace')), '存储空间不足，无法保存图片'],
    ['unsupported format', () => (bed.p.gallery.failWith = new GalleryError('unsupportedFormat')), '不支持的图片格式'],
    ['unexpected', () => (bed.p.gallery.failWith = new GalleryError('unexpected')), '保存失败：发生意外错误'],
    ['another error', () => (bed.p.gallery.failWith = new Error('坏了')), '保存失败: Exception: 坏了'],
  ])('%s', async (_title, arrange, message) => {
    // Sets up the one answer the row is about before the page opens; the first row changes
    // nothing.
    arrange();
    await saveFrom(await bed.pictureDataUrl());
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Only the success message may go with a saved picture; after each refusal the gallery must be
    // empty.
    expect(bed.p.gallery.saved).toHaveLength(message === '图片已成功保存到相册' ? 1 : 0);
  });

  it('a PNG data URL keeps .png; any other data URL and a URL without an extension save .jpg, watermarked', async () => {
    const picture = await bed.pictureDataUrl(120, 160);
    await saveFrom(picture);
    // The same bytes under another declared type: the file name has to follow the declaration in
    // the data URL.
    await saveFrom(picture.replace('data:image/png', 'data:image/jpeg'));
    const jpeg = await jpegBytes(120, 160, 80);
    const served = bed.p.http;
    // Answers a single address and hands the others to the previous client, so the rest of the
    // page keeps loading as usual.
    bed.p.http = { fetch: (url, init) => (url === 'https://pictures.example/photo' ? Promise.resolve(new Response(jpeg as BlobPart)) : served.fetch(url, init)) };
    await saveFrom('https://pictures.example/photo');
    // Saving decodes and draws the picture, so the third copy can arrive some time after the
    // click.
    await vi.waitFor(() => expect(bed.p.gallery.saved).toHaveLength(3));
    // The names contain a number that changes from run to run, so the digits are replaced before
    // comparing.
    expect(bed.p.gallery.saved.map((s) => s.name.replace(/\d+/, 'N'))).toEqual(['outfit_N.png', 'outfit_N.jpg', 'outfit_N.jpg']);
    expect(imageSize(bed.p.gallery.saved[2].bytes)).toEqual({ width: 120, height: 160 });
    // Same size but other bytes than the source: the picture was drawn on and not just copied.
    expect(bed.p.gallery.saved[2].bytes).not.toEqual(jpeg);
  });

  it('an answer outside 200–299 gives no picture', async () => {
    // The address lies on the bed's server, which has no such picture and answers with an error
    // status.
    await saveFrom(`${bed.server.origin}/images/none.jpg`);
    expect(await screen.findByText('无法获取图片数据')).toBeInTheDocument();
    expect(bed.p.gallery.saved).toEqual([]);
  });

  it('an AI outfit carries the content id "outfit:<id>:<uuid>" only from a UUID picture', async () => {
    const stored = await saveFrom('uuid', { isAiGenerated: true });
    await vi.waitFor(() => expect(bed.p.gallery.saved).toHaveLength(1));
    const labelled = latin1.decode(bed.p.gallery.saved[0].bytes);
    // The id joins the outfit and its stored picture, which is possible only when the picture is
    // given by its UUID.
    expect(labelled).toContain(`outfit:${stored.id}:${stored.images[0].imageUuid}`);
    await saveFrom(await bed.pictureDataUrl(), { isAiGenerated: true });
    await vi.waitFor(() => expect(bed.p.gallery.saved).toHaveLength(2));
    // A data URL has no UUID, so the picture is still labelled as AI made but without the content
    // id.
    expect(hasAigcLabel(bed.p.gallery.saved[1].bytes)).toBe(true);
    expect(latin1.decode(bed.p.gallery.saved[1].bytes)).not.toContain('outfit:');
  });

  it('a label that cannot be written stops the save', async () => {
    // The Base64 itself can be decoded, so the save gets as far as writing the label, and it is
    // that step which fails.
    await saveFrom('data:image/jpeg;base64,AAAAAAAA', { isAiGenerated: true });
    expect(await screen.findByText('写入隐式标识失败，无法保存')).toBeInTheDocument();
    // The picture must not reach the gallery without its label.
    expect(bed.p.gallery.saved).toEqual([]);
  });

  it('bad Base64 says 图片格式错误，无法保存', async () => {
    // The text fails at decoding, which has its own message, apart from that of a picture that
    // could not be fetched.
    await saveFrom('data:image/png;base64,@@');
    expect(await screen.findByText('图片格式错误，无法保存')).toBeInTheDocument();
  });
});
