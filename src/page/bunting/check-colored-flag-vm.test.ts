/*
 * Exercises the view model without a page: `makeVm` builds it on mocked services, and `pick` plays
 * the part of the picker. The first group drives the custom-band state through picks, re-edits,
 * cancels and mode switches, comparing the rows and the serialized bands. The second group
 * controls when and how the mocked requests answer, then checks the send button, the loading
 * indicator and the toasts. Unless a test overrides it, the state answer is status 3, which
 * permits sending.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommonResultEntity } from '../../network/common-result';
import { JsonConvert } from '../../network/json-convert';
import { CheckColoredFlagVM, type ColoredFlagDeps } from './check-colored-flag-vm';
import { CheckColoredFlagFinishEntity } from './models/check-colored-flag-finish-entity';

/**
 * Compared with `toBe`, so key order, the numbers written as strings and the unescaped Chinese
 * text must match character for character.
 */
const DEFAULT_LEVEL_INFO =
  '[{"min":"90","max":"100","mark":"Excellent!","flag_num":"5"},' +
  '{"min":"80","max":"89","mark":"练习完成得很好!","flag_num":"4"},' +
  '{"min":"70","max":"79","mark":"练习完成得还不错～","flag_num":"3"},' +
  '{"min":"60","max":"69","mark":"继续加油哦～","flag_num":"2"},' +
  '{"min":"0","max":"59","mark":"多听多读，加油！","flag_num":"1"}]';

const TARGET = { itemId: '58009', sys: 'hw', term: '1', classId: '31001' };

/**
 * Builds fresh mocks per call, so call counts do not leak between tests. `showGuides` is the one
 * stored answer behind both guide flags.
 */
function makeVm(showGuides = true) {
  const deps = {
    api: {
      fetchFlagState: vi.fn(async () =>
        JsonConvert.fromJsonAsT(CheckColoredFlagFinishEntity, {
          status: 0,
          data: { button_status: 3, error_msg: '' },
        }),
      ),
      sendFlag: vi.fn(async () => JsonConvert.fromJsonAsT(CommonResultEntity, { status: 0 })),
    },
    repo: { getShowTopGuide: vi.fn(async () => showGuides), setShowTopGuide: vi.fn() },
    ui: { showLoading: vi.fn(), dismissLoading: vi.fn(), toast: vi.fn() },
    track: vi.fn(),
    isOnTop: vi.fn(() => true),
  };
  // `satisfies` checks the mocks against the interface but keeps their own types, so tests can
  // still call `mockResolvedValueOnce` on them.
  return { vm: new CheckColoredFlagVM(deps satisfies ColoredFlagDeps), deps };
}

/** Picks `values` band by band in custom-band mode, as the picker would confirm them. */
function pick(vm: CheckColoredFlagVM, values: number[]): number[] {
  const maxima: number[] = [];
  for (const value of values) {
    // Recorded before the pick, because confirming a value moves the maximum: after 85 the next
    // entry is 84. Values are not checked against it, so the caller has to pass them in falling
    // order.
    maxima.push(vm.pickerMax);
    vm.setPickedValue(value);
    vm.fetchScoreEditNext();
  }
  return maxima;
}

/**
 * An unset lower bound shows up as the blank after the dash, as in "84- ".
 */
const rows = (vm: CheckColoredFlagVM) => vm.upper.map((u, i) => `${u}-${vm.lower[i]}`);

describe('CheckColoredFlagVM band rules', () => {
  it('starts on the defaults, with the picker offering 100 and 99', () => {
    const { vm } = makeVm();
    expect(rows(vm)).toEqual(['100-90', '89-80', '79-70', '69-60', '59-0']);
    expect([vm.pickerMax, vm.pickedValue, vm.editIndex, vm.sendEnabled]).toEqual([100, 99, 0, 1]);
  });

  // After 50 and 2 the third band's upper bound is 2 - 1 = 1, still a usable row. After a pick of
  // 1 nothing is left below, so the next upper bound stays "?". The last case shows that a band
  // may hold a single score, such as 98-98.
  it.each([
    {
      picks: [85, 70, 60, 40, 0],
      bands: ['100-85', '84-70', '69-60', '59-40', '39-0'],
      maxima: [100, 84, 69, 59, 39],
    },
    { picks: [1], bands: ['100-1', '?- ', '?- ', '?- ', '?- '], maxima: [100] },
    { picks: [50, 2], bands: ['100-50', '49-2', '1- ', '?- ', '?- '], maxima: [100, 49] },
    { picks: [99, 98, 97, 96, 95], bands: ['100-99', '98-98', '97-97', '96-96', '95-95'] },
  ])('custom bands $picks give $bands', ({ picks, bands, maxima }) => {
    const { vm } = makeVm();
    vm.toggleCustomMode();
    expect(rows(vm)).toEqual(['100- ', '?- ', '?- ', '?- ', '?- ']);
    // Entering custom mode clears the first lower bound, and sending stays blocked until one is
    // confirmed.
    expect(vm.sendEnabled).toBe(0);
    const offered = pick(vm, picks);
    expect(rows(vm)).toEqual(bands);
    // The last case lists no maxima, so the check is skipped there.
    if (maxima) expect(offered).toEqual(maxima);
    // The index moves one band per pick; five picks leave it at 5, past the last band, where the
    // bounds rule returns early and keeps what was chosen.
    expect(vm.editIndex).toBe(picks.length);
    expect(vm.sendEnabled).toBe(1);
  });

  it('after a pick of 1 or 0 the next row is locked and the picked value stays', () => {
    const { vm } = makeVm();
    vm.toggleCustomMode();
    pick(vm, [1]);
    // The maximum becomes 1 - 1 = 0, but the picked value moves to two below the pick only when
    // the pick is above 1, which keeps it from going negative here.
    expect([vm.pickerMax, vm.pickedValue]).toEqual([0, 1]);
    // Row 1 is at the edit index, so it is dimmed because it is locked, not because of its
    // position.
    expect([vm.rowLocked(1), vm.bandTap(1), vm.rowDimmed(1)]).toEqual([true, 'none', true]);
    expect(vm.fetchScoreMap().slice(1)).toEqual(
      [4, 3, 2, 1].map((f) => expect.objectContaining({ min: '-2', max: '?', flag_num: `${f}` })),
    );
  });

  it('band taps follow the edit index; outside custom mode nothing opens', () => {
    const { vm } = makeVm();
    // Outside custom mode the answer is "none" even for row 0, which equals the edit index.
    expect([0, 1, 2, 3, 4].map((i) => vm.bandTap(i))).toEqual(Array(5).fill('none'));
    vm.toggleCustomMode();
    pick(vm, [90, 80]);
    expect([0, 1, 2, 3, 4].map((i) => vm.bandTap(i))).toEqual([
      'reEdit',
      'reEdit',
      'pick',
      'none',
      'none',
    ]);
    // With the edit index at 2, the row being edited stays bright while its preview line below is
    // already dimmed: rows compare with `>`, previews with `>=`.
    expect([0, 1, 2, 3, 4].map((i) => vm.rowDimmed(i))).toEqual([false, false, false, true, true]);
    expect([0, 1, 2, 3, 4].map((i) => vm.previewDimmed(i))).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
  });

  // The picker restarts from the bound above the re-edited band. For band 1 that is 85, giving a
  // maximum of 84 and a preselected 83; band 0 has none above it and uses 100 and 99. Only band 0
  // blocks sending, since no confirmed bound remains.
  it.each([
    { j: 0, max: 100, picked: 99, enabled: 0, bands: ['100- ', '?- ', '?- ', '?- ', '?- '] },
    { j: 1, max: 84, picked: 83, enabled: 1, bands: ['100-85', '84- ', '?- ', '?- ', '?- '] },
    { j: 3, max: 59, picked: 58, enabled: 1, bands: ['100-85', '84-70', '69-60', '59- ', '?- '] },
  ])('re-editing band $j clears it and the bands below', ({ j, max, picked, enabled, bands }) => {
    const { vm } = makeVm();
    vm.toggleCustomMode();
    pick(vm, [85, 70, 60, 40, 0]);
    vm.reEdit(j);
    expect([vm.editIndex, vm.pickerMax, vm.pickedValue, vm.sendEnabled]).toEqual([
      j,
      max,
      picked,
      enabled,
    ]);
    expect(rows(vm)).toEqual(bands);
  });

  it('a re-edit whose picker is cancelled leaves every band as it was', () => {
    const { vm } = makeVm();
    vm.toggleCustomMode();
    pick(vm, [85, 70, 60]);
    const before = [rows(vm), vm.editIndex, vm.pickerMax, vm.pickedValue, vm.sendEnabled];
    const sentBefore = vm.levelInfo();
    // Band 0 also switches sending off during the re-edit, so its cancel must restore that as
    // well; band 1 leaves it on. Running both in turn shows that a cancel leaves nothing behind
    // for the next re-edit.
    for (const j of [0, 1]) {
      vm.reEdit(j);
      vm.cancelReEdit();
      expect([rows(vm), vm.editIndex, vm.pickerMax, vm.pickedValue, vm.sendEnabled]).toEqual(
        before,
      );
      expect(vm.levelInfo()).toBe(sentBefore);
    }
    // A confirmed re-edit is kept: a later cancel has nothing to put back.
    vm.reEdit(1);
    // Confirming drops the snapshot, so the cancel below returns early instead of bringing back
    // the old 70.
    pick(vm, [75]);
    vm.cancelReEdit();
    expect(rows(vm)).toEqual(['100-85', '84-75', '74- ', '?- ', '?- ']);
  });

  it('leaving custom mode restores the defaults and the picker, whatever was edited', () => {
    const { vm } = makeVm();
    vm.toggleCustomMode();
    pick(vm, [85, 70]);
    vm.toggleCustomMode();
    expect(rows(vm)).toEqual(['100-90', '89-80', '79-70', '69-60', '59-0']);
    expect(vm.levelInfo()).toBe(DEFAULT_LEVEL_INFO);
    expect([vm.editIndex, vm.pickerMax, vm.pickedValue, vm.sendEnabled]).toEqual([0, 100, 99, 1]);
    // Leaving reset the edit index to 0, so entering again starts from an empty first band, not
    // from the earlier 85 and 70.
    vm.toggleCustomMode();
    expect(rows(vm)).toEqual(['100- ', '?- ', '?- ', '?- ', '?- ']);
  });

  it('writes level_info exactly, for the defaults and for a custom set', () => {
    const { vm } = makeVm();
    expect(vm.levelInfo()).toBe(DEFAULT_LEVEL_INFO);
    vm.toggleCustomMode();
    pick(vm, [85]);
    // Band 4 already has its upper bound, 85 - 1 = 84, but no lower one, so it is sent as "-2";
    // the bands after it lack both.
    expect(vm.levelInfo()).toBe(
      '[{"min":"85","max":"100","mark":"Excellent!","flag_num":"5"},' +
        '{"min":"-2","max":"84","mark":"练习完成得很好!","flag_num":"4"},' +
        '{"min":"-2","max":"?","mark":"练习完成得还不错～","flag_num":"3"},' +
        '{"min":"-2","max":"?","mark":"继续加油哦～","flag_num":"2"},' +
        '{"min":"-2","max":"?","mark":"多听多读，加油！","flag_num":"1"}]',
    );
  });
});

describe('CheckColoredFlagVM send bar and requests', () => {
  it.each([
    {
      status: 1,
      enabled: 1,
      look: { label: '没有学生提交，无法发送彩旗', green: false, tap: 'none' },
    },
    { status: 2, enabled: 1, look: { label: '已发送过', green: false, tap: 'none' } },
    { status: 3, enabled: 1, look: { label: '确认发送', green: true, tap: 'send' } },
    { status: 3, enabled: 0, look: { label: '确认发送', green: false, tap: 'none' } },
    // A status the page does not know is never a green button that does nothing.
    { status: 5, enabled: 1, look: { label: '', green: false, tap: 'none' } },
    { status: 7, enabled: 0, look: { label: '', green: false, tap: 'none' } },
  ])('status $status, send enabled $enabled', async ({ status, enabled, look }) => {
    const { vm, deps } = makeVm();
    deps.api.fetchFlagState.mockResolvedValueOnce(
      JsonConvert.fromJsonAsT(CheckColoredFlagFinishEntity, {
        status: 0,
        data: { button_status: status, error_msg: '' },
      }),
    );
    await vm.loadFlagState(TARGET);
    // Set directly after the load, so the case tests the combination itself rather than a path
    // through custom mode.
    vm.sendEnabled = enabled;
    expect(vm.sendButton()).toEqual(look);
  });

  it('start takes the guide flags and the button status, whatever the answer status', async () => {
    const { vm, deps } = makeVm(false);
    deps.api.fetchFlagState.mockResolvedValueOnce(
      JsonConvert.fromJsonAsT(CheckColoredFlagFinishEntity, {
        status: 1,
        data: { button_status: 2, error_msg: 'x' },
      }),
    );
    vm.start(TARGET);
    // `start` returns before its requests finish, so the test has to poll for the result.
    await vi.waitFor(() => expect(vm.buttonStatus).toBe(2));
    expect([vm.showTopGuide, vm.showEditGuide]).toEqual([false, false]);
    expect(deps.api.fetchFlagState).toHaveBeenCalledWith(TARGET);
  });

  // The three bodies are an envelope without `button_status`, a bare string, and an error whose
  // data lacks the status. Each is read as no answer, unlike the case above, where a non-zero
  // `status` still carried a button status.
  it.each([
    { status: 0, data: { error_msg: '' } },
    'oops',
    { status: 1, data: { error_msg: '网络异常，请检查网络设置后重试', intend: 1 } },
  ])('a state answer that cannot be read (%j) offers to load it again', async (body) => {
    const { vm, deps } = makeVm();
    deps.api.fetchFlagState.mockResolvedValueOnce(
      JsonConvert.fromJsonAsT(CheckColoredFlagFinishEntity, body),
    );
    await vm.loadFlagState(TARGET);
    // Never "nobody submitted" for a state nobody knows, and never a send.
    expect(vm.sendButton()).toEqual({
      label: '网络异常，请检查网络设置后重试',
      green: false,
      tap: 'reload',
    });
    expect(await vm.send(TARGET)).toBe('ignored');
    await vm.reloadFlagState(TARGET);
    // The second request falls back to the default mock with status 3. The indicator count of one
    // belongs to the reload, as the first load shows none.
    expect(deps.api.fetchFlagState).toHaveBeenCalledTimes(2);
    expect(deps.ui.showLoading).toHaveBeenCalledTimes(1);
    expect(deps.ui.dismissLoading).toHaveBeenCalledTimes(1);
    expect(vm.sendButton()).toEqual({ label: '确认发送', green: true, tap: 'send' });
  });

  it('after a class switch nothing is sent until the new class state is in', async () => {
    const { vm, deps } = makeVm();
    await vm.loadFlagState(TARGET);
    expect(vm.sendButton().tap).toBe('send');
    let answer: (v: CheckColoredFlagFinishEntity | undefined) => void = () => undefined;
    // Keeps the resolver outside the promise, so the test decides when the new class's answer
    // arrives and can inspect the button before that.
    deps.api.fetchFlagState.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const other = { ...TARGET, classId: '31002' };
    const loading = vm.loadFlagState(other);
    // Pending: the old class's "确认发送" is gone.
    expect(vm.sendButton()).toEqual({
      label: '没有学生提交，无法发送彩旗',
      green: false,
      tap: 'none',
    });
    expect(await vm.send(other)).toBe('ignored');
    // Stands for an unreadable answer: `fetchState` treats undefined as a failed state.
    answer(undefined);
    await loading;
    // Failed: it says so and offers to load the new class's state, still without a send.
    expect(vm.sendButton().tap).toBe('reload');
    expect(await vm.send(other)).toBe('ignored');
    expect(deps.api.sendFlag).not.toHaveBeenCalled();
    await vm.reloadFlagState(other);
    expect(deps.api.fetchFlagState).toHaveBeenLastCalledWith(other);
    expect(vm.sendButton().tap).toBe('send');
  });

  it('a late state answer for a class left behind does not win', async () => {
    const { vm, deps } = makeVm();
    let answerFirst: (v: CheckColoredFlagFinishEntity | undefined) => void = () => undefined;
    deps.api.fetchFlagState.mockReturnValueOnce(new Promise((r) => (answerFirst = r)));
    const first = vm.loadFlagState(TARGET);
    // This load raises the request counter to 2, so the answer held back for request 1 no longer
    // matches and is dropped; the status stays 3 instead of becoming 1.
    await vm.loadFlagState({ ...TARGET, classId: '31002' });
    answerFirst(
      JsonConvert.fromJsonAsT(CheckColoredFlagFinishEntity, {
        status: 0,
        data: { button_status: 1, error_msg: '' },
      }),
    );
    await first;
    expect(vm.buttonStatus).toBe(3);
  });

  it('sends the defaults with the event and the indicator; a second tap sends nothing', async () => {
    const { vm, deps } = makeVm();
    await vm.loadFlagState(TARGET);
    vm.setAutoComments(false);
    // Not awaited on purpose. `send` runs up to its request before returning, so the in-progress
    // flag is already set when the second call comes; the button itself still says "send" at that
    // moment.
    const sent = vm.send(TARGET);
    expect(await vm.send(TARGET)).toBe('ignored');
    expect(await sent).toBe('sent');
    expect(deps.track).toHaveBeenCalledWith('teacher_bunting_bunting');
    expect(deps.api.sendFlag).toHaveBeenCalledTimes(1);
    expect(deps.api.sendFlag).toHaveBeenCalledWith(TARGET, false, vm.levelInfo());
    expect(deps.ui.showLoading).toHaveBeenCalledTimes(1);
    expect(deps.ui.dismissLoading).toHaveBeenCalledTimes(1);
    // Success sets the sent status locally, without loading the state again.
    expect(vm.sendButton().label).toBe('已发送过');
  });

  it.each([
    {
      body: { status: 1, data: { error_msg: '已经发过彩旗了' } },
      outcome: 'refused',
      toast: '已经发过彩旗了',
    },
    { body: { status: 1 }, outcome: 'refused', toast: '网络异常，请检查网络设置后重试' },
    {
      body: { status: 1, data: { error_msg: '' } },
      outcome: 'refused',
      toast: '网络异常，请检查网络设置后重试',
    },
    { body: '<html>', outcome: 'unreadable', toast: '网络异常，请检查网络设置后重试' },
    { body: { data: {} }, outcome: 'unreadable', toast: '网络异常，请检查网络设置后重试' },
    { body: [{ status: 0 }], outcome: 'unreadable', toast: '网络异常，请检查网络设置后重试' },
  ])('a failed send ($body) toasts "$toast" and keeps the page', async (c) => {
    const { vm, deps } = makeVm();
    await vm.loadFlagState(TARGET);
    // `?? undefined` turns a null result into undefined, the value `send` tests for to report
    // "unreadable".
    deps.api.sendFlag.mockResolvedValueOnce(
      JsonConvert.fromJsonAsT(CommonResultEntity, c.body) ?? undefined,
    );
    expect(await vm.send(TARGET)).toBe(c.outcome);
    expect(deps.ui.toast.mock.calls).toEqual([[c.toast]]);
    expect(deps.ui.dismissLoading).toHaveBeenCalledTimes(1);
    // The status is left at 3 after a failure, so the teacher can try again.
    expect(vm.buttonStatus).toBe(3);
  });

  it('custom mode blocks the send until the first bound is confirmed', async () => {
    const { vm, deps } = makeVm();
    await vm.loadFlagState(TARGET);
    vm.toggleCustomMode();
    // The class state allows sending here; it is the missing first bound that blocks it.
    expect(await vm.send(TARGET)).toBe('ignored');
    pick(vm, [85]);
    expect(await vm.send(TARGET)).toBe('sent');
    expect(deps.api.sendFlag).toHaveBeenCalledTimes(1);
  });

  it('closing either guide stores the one flag', () => {
    const { vm, deps } = makeVm();
    vm.closeTopGuide();
    vm.closeEditGuide();
    expect([vm.showTopGuide, vm.showEditGuide]).toEqual([false, false]);
    // Both guides write the same stored setting, hence two calls, and `start` reads both flags
    // back from it.
    expect(deps.repo.setShowTopGuide).toHaveBeenCalledTimes(2);
  });
});
