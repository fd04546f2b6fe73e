/*
 * Checks the trip form through what a user sees and presses, the limits of its two date pickers,
 * and the read-only card. The form is rendered beside a view of the same overlay host it writes
 * to, so a test can read snack bars from the host and press buttons inside the picker sheet. Host
 * and platform are made anew before each test. The picker limits are tested as plain functions
 * that take the present time as an argument, so those cases do not depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { installPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { OverlayHost, OverlayHostContext, OverlayHostView } from '../../ui';
import { TripForm, TripInfoCard } from './TripForm';
import { endPickerBounds, startPickerBounds } from './tripFormDates';

let host: OverlayHost;
beforeEach(() => {
  // Has to come before any render: the form asks the platform for the time when a date row is
  // tapped.
  installPlatform(createNodePlatform());
  host = new OverlayHost();
});
afterEach(cleanup);

/**
 * `props` is spread after isSaving, so an isSaving among them would override the value given to
 * rerender; the test that rerenders leaves it out. One spy serves all renders.
 */
function show(props: Partial<Parameters<typeof TripForm>[0]> = {}) {
  const onSubmit = vi.fn();
  const view = (saving: boolean) => (
    <OverlayHostContext.Provider value={host}>
      <TripForm isSaving={saving} submitLabel="保存" onSubmit={onSubmit} {...props} />
      <OverlayHostView host={host} />
    </OverlayHostContext.Provider>
  );
  const r = render(view(props.isSaving ?? false));
  return { onSubmit, rerender: (saving: boolean) => r.rerender(view(saving)) };
}

describe('the trip form', () => {
  it.each([
    ['a name of spaces', { name: '  ', startDate: '2024-05-01', endDate: '2024-05-02' }],
    ['no end date', { name: '出差', startDate: '2024-05-01' }],
  ])('%s is refused with its snack bar', (_name, values) => {
    const { onSubmit } = show(values);
    fireEvent.click(screen.getByText('保存'));
    expect(host.snackBar.value?.text).toBe('请填写名称和日期');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('sends the five texts trimmed, empty place and note included; typed values outlive isSaving', () => {
    const { onSubmit, rerender } = show({ name: '旧名', startDate: ' 2024-05-01 ', endDate: '2024-05-03' });
    fireEvent.change(screen.getByPlaceholderText('请输入行程名称'), { target: { value: ' 新名 ' } });
    // While saving, the button is disabled and is found by its spinner's label, as the submit text
    // is gone.
    rerender(true);
    fireEvent.click(screen.getByRole('button', { name: '保存中' }));
    expect(onSubmit).not.toHaveBeenCalled();
    rerender(false);
    // The spaces are still in the field: trimming touches the submitted values, not what is being
    // typed.
    expect((screen.getByPlaceholderText('请输入行程名称') as HTMLInputElement).value).toBe(' 新名 ');
    fireEvent.click(screen.getByText('保存'));
    expect(onSubmit).toHaveBeenCalledWith({ name: '新名', startDate: '2024-05-01', endDate: '2024-05-03', location: '', notes: '' });
  });

  // Months count from 0, so (2024, 4, 5) is 5 May. In the second case that day lies after the end,
  // 31 January, and the picker therefore opens on the end.
  it.each([
    ['nothing chosen: today', '', '', new Date(2024, 4, 5), new Date(2024, 4, 5), new Date(1900, 0, 1), new Date(2100, 11, 31)],
    ['an end and no start: the end, never later', '', '2024-01-31', new Date(2024, 4, 5), new Date(2024, 0, 31), new Date(1900, 0, 1), new Date(2024, 0, 31)],
  ])('start picker, %s', (_name, start, end, now, initial, first, last) => {
    expect(startPickerBounds(start, end, now)).toEqual({ initial, first, last });
  });

  // The first case carries an hour, 9, to show that the present time is passed on as it is, not
  // cut to midnight.
  it.each([
    ['nothing chosen: now', '', '', new Date(2024, 4, 5, 9), new Date(2024, 4, 5, 9), new Date(1900, 0, 1)],
    ['a start: the start, never earlier', '2024-05-10', '', new Date(2024, 4, 5), new Date(2024, 4, 10), new Date(2024, 4, 10)],
    ['an unreadable end: the start', '2024-05-10', 'x', new Date(2024, 4, 5), new Date(2024, 4, 10), new Date(2024, 4, 10)],
  ])('end picker, %s', (_name, start, end, now, initial, first) => {
    expect(endPickerBounds(start, end, now)).toEqual({ initial, first, last: new Date(2100, 11, 31) });
  });

  it('a picked start date is written as yyyy-MM-dd', async () => {
    show({ name: '出差' });
    fireEvent.click(screen.getByText('开始日期'));
    // Opening the sheet, and later taking its result, happens in promises; the empty act lets them
    // finish before the next query.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(async () => {});
    // Matches the form of the date because the day depends on the clock. The end date is still
    // unset, so exactly one text fits.
    expect(screen.getByText(/^\d{4}-\d{2}-\d{2}$/)).toBeInTheDocument();
  });
});

describe('the trip card', () => {
  it('with and without place and note', () => {
    const onEdit = vi.fn();
    const { rerender } = render(<TripInfoCard name="出差" startDate="2024-05-01" endDate="2024-05-03" location="上海" notes="带伞" onEdit={onEdit} />);
    expect(screen.getByTestId('trip-info-card').textContent).toContain('2024-05-01 ~ 2024-05-03');
    expect(screen.getByTestId('trip-info-location').textContent).toContain('上海');
    expect(screen.getByTestId('trip-info-notes').textContent).toBe('带伞');
    fireEvent.click(screen.getByLabelText('编辑行程信息'));
    expect(onEdit).toHaveBeenCalled();
    rerender(<TripInfoCard name="出差" startDate="2024-05-01" endDate="2024-05-03" onEdit={onEdit} />);
    expect(screen.queryByTestId('trip-info-location')).toBeNull();
    expect(screen.queryByTestId('trip-info-notes')).toBeNull();
  });
});
