import { afterEach, describe, expect, it } from 'vitest';
import './iconFont.css';

const READY = 'vq-icon-font';

/** An icon in a row of text, as the login screen's buttons hold them. */
function iconInRow(className: string, name: string) {
  const row = document.createElement('div');
  row.style.cssText = 'display: flex; align-items: center; color: rgb(255, 0, 0); font-size: 16px';
  const icon = document.createElement('span');
  icon.className = className;
  icon.textContent = name;
  const label = document.createElement('span');
  label.textContent = '暂不登录';
  row.append(icon, label);
  document.body.append(row);
  return { icon, label };
}

afterEach(() => {
  document.body.replaceChildren();
  document.documentElement.classList.remove(READY);
});

const FAMILY = { 'material-icons': 'Material Icons', 'material-icons-outlined': 'Material Icons Outlined' } as const;

describe.each(Object.entries(FAMILY))('%s', (className, family) => {
  it('keeps its square and draws nothing, in no font of its own, until the root is marked', () => {
    const { icon } = iconInRow(className, 'chat_bubble');
    const held = icon.getBoundingClientRect();
    // 1.5rem: the icon's own size, not the width of its ligature's name in another font.
    expect([held.width, held.height]).toEqual([24, 24]);
    const style = getComputedStyle(icon);
    expect(style.color).toBe('rgba(0, 0, 0, 0)');
    // No element in the icon font's family: the page asks for no font yet.
    expect(style.fontFamily).not.toContain(family);
  });

  it('takes the font and its colour once the root is marked, in the same square: the row does not move', async () => {
    await document.fonts.load(`24px "${family}"`);
    const { icon, label } = iconInRow(className, 'chat_bubble');
    const labelAt = label.getBoundingClientRect().left;
    document.documentElement.classList.add(READY);
    const style = getComputedStyle(icon);
    expect(style.fontFamily).toBe(`"${family}"`);
    expect(style.color).toBe('rgb(255, 0, 0)');
    expect([icon.getBoundingClientRect().width, icon.getBoundingClientRect().height]).toEqual([24, 24]);
    expect(label.getBoundingClientRect().left).toBe(labelAt);
  });
});
