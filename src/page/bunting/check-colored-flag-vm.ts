import { Controller } from '../../core';
import { NETWORK_ERROR_MESSAGE } from '../../network/common-result';
import { outcomeUnknown } from '../shared/unknown-outcome';
import type { PageUi } from '../shared/page-ui';
import type { CheckColoredFlagApi, FlagTarget } from './api/check-colored-flag-api';
import {
  BAND_COUNT,
  BANDS,
  boundValue,
  nextUpper,
  UNKNOWN_BOUND,
  UNSET_LOWER,
  UNSET_MIN,
} from './band-table';
import {
  BUTTON_CAN_SEND,
  BUTTON_NOBODY_SUBMITTED,
  BUTTON_SENT,
} from './models/check-colored-flag-finish-entity';
import type { ColoredFlagRepo } from './repo/colored-flag-repo';

export const SEND_EVENT = 'teacher_bunting_bunting';

export interface ColoredFlagDeps {
  api: Pick<CheckColoredFlagApi, 'fetchFlagState' | 'sendFlag'>;
  repo: Pick<ColoredFlagRepo, 'getShowTopGuide' | 'setShowTopGuide'>;
  ui: Pick<PageUi, 'showLoading' | 'dismissLoading' | 'toast' | 'whenOnline'>;
  track(event: string): void;
  /** The page is the top of the stack (no page or pop-up of anyone else above it). */
  isOnTop(): boolean;
}

/** One object of `level_info`, keys in the order the server is sent them. */
export interface ScoreMapEntry {
  min: string;
  max: string;
  mark: string;
  flag_num: string;
}

/** What a tap on a band row's lower bound leads to. */
export type BandTap = 'none' | 'pick' | 'reEdit';

/** What a tap on the send button does: send, load the class's state again, or nothing. */
export type SendButtonTap = 'send' | 'reload' | 'none';

export interface SendButtonLook {
  label: string;
  green: boolean;
  tap: SendButtonTap;
}

/** The bands and picker as they were before a re-edit, put back when its picker is cancelled. */
interface BandSnapshot {
  editIndex: number;
  sendEnabled: number;
  pickerMax: number;
  pickedValue: number;
  upper: string[];
  lower: string[];
}

/** How a send ended: sent, refused (toasted), no readable answer, or not allowed now. */
export type SendOutcome = 'sent' | 'refused' | 'unreadable' | 'ignored';

/**
 * The flag page's state and band rules. Every change runs the bounds rule
 * (`fetchScoreEditInit`) before it notifies, so the shown bounds always follow the state.
 */
export class CheckColoredFlagVM extends Controller {
  autoComments = true;
  customMode = false;
  showTopGuide = true;
  showEditGuide = true;
  /** The band whose lower bound is chosen next; 5 = all set. */
  editIndex = 0;
  pickerMax = 100;
  pickedValue = 99;
  buttonStatus = BUTTON_NOBODY_SUBMITTED;
  /** 0 while custom-band mode waits for its first bound. */
  sendEnabled = 1;
  readonly upper: string[] = BANDS.map((b) => b.upper);
  readonly lower: string[] = BANDS.map((b) => b.lower);
  /** The button status is the current class's: a readable answer for it came in. */
  stateKnown = false;
  /** The current class's state could not be read; the button offers to load it again. */
  stateFailed = false;
  private sending = false;
  private reloading = false;
  /** Counts state requests, so a slow answer for a class left behind cannot win. */
  private stateRequest = 0;
  private beforeReEdit: BandSnapshot | undefined;

  constructor(private readonly deps: ColoredFlagDeps) {
    super();
  }

  /** Still open and on top: a pop-up that opens after a request opens over this page only. */
  get isOnTop(): boolean {
    return !this.isClosed && this.deps.isOnTop();
  }

  // ---- guides --------------------------------------------------------------------------------

  getShowTopGuide(): Promise<boolean> {
    return this.deps.repo.getShowTopGuide();
  }

  getShowTopEditGuide(): Promise<boolean> {
    return this.deps.repo.getShowTopGuide();
  }

  setShowTopGuide(): void {
    this.deps.repo.setShowTopGuide();
  }

  closeTopGuide(): void {
    this.setShowTopGuide();
    this.showTopGuide = false;
    this.changed();
  }

  closeEditGuide(): void {
    this.setShowTopGuide();
    this.showEditGuide = false;
    this.changed();
  }

  // ---- band rules ----------------------------------------------------------------------------

  /** Sets the shown bounds from the mode and the edit index. */
  fetchScoreEditInit(): void {
    if (!this.customMode) {
      BANDS.forEach((band, i) => {
        this.upper[i] = band.upper;
        this.lower[i] = band.lower;
      });
      return;
    }
    const k = this.editIndex;
    if (k >= BAND_COUNT) return;
    if (k === 0) {
      this.upper[0] = BANDS[0]!.upper;
    } else {
      this.upper[k] = nextUpper(this.lower[k - 1]!);
    }
    for (let i = k + 1; i < BAND_COUNT; i++) this.upper[i] = UNKNOWN_BOUND;
    for (let i = k; i < BAND_COUNT; i++) this.lower[i] = UNSET_LOWER;
  }

  /** The teacher confirmed the picked value as the lower bound of the band being edited. */
  fetchScoreEditNext(): void {
    const k = this.editIndex;
    if (!this.customMode || k >= BAND_COUNT) return;
    const picked = this.pickedValue;
    this.beforeReEdit = undefined;
    this.lower[k] = String(picked);
    this.editIndex = k + 1;
    this.sendEnabled = 1;
    this.pickerMax = picked - 1;
    if (picked > 1) this.pickedValue = picked - 2;
    this.changed();
  }

  /** Prepares the picker for band j (0-based) from the lower bound above it. */
  fetchScoreEditCurrent(j: number): void {
    if (j === 0) {
      this.pickerMax = 100;
      this.pickedValue = 99;
      return;
    }
    const x = boundValue(this.lower[j - 1] ?? '');
    this.pickerMax = x - 1;
    this.pickedValue = x - 2;
  }

  /** The wheel settled on a value. */
  setPickedValue(value: number): void {
    this.pickedValue = value;
  }

  /** "编辑分数段" / "恢复默认". */
  toggleCustomMode(): void {
    if (this.customMode) {
      this.customMode = false;
      this.sendEnabled = 1;
      this.editIndex = 0;
      this.pickerMax = 100;
      this.pickedValue = 99;
    } else {
      this.customMode = true;
      this.sendEnabled = 0;
    }
    this.changed();
  }

  /**
   * Re-edits band j (0-based, below the edit index): it and the bands below it are cleared
   * until the picker confirms a value; `cancelReEdit` puts them back.
   */
  reEdit(j: number): void {
    if (!this.customMode || j >= this.editIndex) return;
    this.beforeReEdit = {
      editIndex: this.editIndex,
      sendEnabled: this.sendEnabled,
      pickerMax: this.pickerMax,
      pickedValue: this.pickedValue,
      upper: [...this.upper],
      lower: [...this.lower],
    };
    this.editIndex = j;
    this.sendEnabled = j === 0 ? 0 : 1;
    this.fetchScoreEditCurrent(j);
    this.changed();
  }

  /** The picker of a re-edit was cancelled: the bands stay as they were before it. */
  cancelReEdit(): void {
    const saved = this.beforeReEdit;
    this.beforeReEdit = undefined;
    if (saved === undefined || !this.customMode) return;
    this.editIndex = saved.editIndex;
    this.sendEnabled = saved.sendEnabled;
    this.pickerMax = saved.pickerMax;
    this.pickedValue = saved.pickedValue;
    saved.upper.forEach((u, i) => (this.upper[i] = u));
    saved.lower.forEach((l, i) => (this.lower[i] = l));
    // The restored edit index is past the bands put back, so the bounds rule keeps them.
    this.changed();
  }

  setAutoComments(on: boolean): void {
    this.autoComments = on;
    this.changed();
  }

  /** The five bands as sent: unset lower bounds as "-2", upper bounds as shown. */
  fetchScoreMap(): ScoreMapEntry[] {
    this.fetchScoreEditInit();
    return BANDS.map((band, i) => ({
      min: this.lower[i] === UNSET_LOWER ? UNSET_MIN : this.lower[i]!,
      max: this.upper[i]!,
      mark: band.mark,
      flag_num: band.flags,
    }));
  }

  /** `level_info`: compact JSON, non-ASCII written as it is. */
  levelInfo(): string {
    return JSON.stringify(this.fetchScoreMap());
  }

  // ---- what the rows show --------------------------------------------------------------------

  /** A row waiting behind an unknown upper bound: "?", no lower bound, no taps. */
  rowLocked(i: number): boolean {
    return this.customMode && this.upper[i] === UNKNOWN_BOUND;
  }

  /** Rows after the edit index (and locked ones) are drawn at 60 %. */
  rowDimmed(i: number): boolean {
    return this.customMode && (i > this.editIndex || this.rowLocked(i));
  }

  /** Comment lines of the band at the edit index and after it are drawn at 60 %. */
  previewDimmed(i: number): boolean {
    return this.customMode && i >= this.editIndex;
  }

  bandTap(i: number): BandTap {
    if (!this.customMode || this.rowLocked(i)) return 'none';
    if (i === this.editIndex) return 'pick';
    if (i < this.editIndex) return 'reEdit';
    return 'none';
  }

  sendButton(): SendButtonLook {
    if (this.stateFailed) return { label: NETWORK_ERROR_MESSAGE, green: false, tap: 'reload' };
    const enabled = this.sendEnabled === 1 && this.stateKnown;
    switch (this.buttonStatus) {
      case BUTTON_NOBODY_SUBMITTED:
        return { label: '没有学生提交，无法发送彩旗', green: false, tap: 'none' };
      case BUTTON_SENT:
        return { label: '已发送过', green: false, tap: 'none' };
      case BUTTON_CAN_SEND:
        return { label: '确认发送', green: enabled, tap: enabled ? 'send' : 'none' };
      default:
        // A status this page does not know cannot be sent on: grey, like the others.
        return { label: '', green: false, tap: 'none' };
    }
  }

  // ---- requests ------------------------------------------------------------------------------

  /** The guide flags, then the class's send state; each applied when it arrives. */
  start(target: FlagTarget): void {
    void this.getShowTopGuide().then((show) => {
      this.showTopGuide = show;
      this.changed();
    });
    void this.getShowTopEditGuide().then((show) => {
      this.showEditGuide = show;
      this.changed();
    });
    void this.loadFlagState(target);
  }

  /**
   * Loads the send state of the class `target` names, from scratch: until its answer the
   * button shows what it shows before any state and cannot send (after a class switch the
   * old class's state must not be sent on). Takes the button status from a readable answer,
   * whatever its `status`; an unreadable one leaves the button offering to load it again.
   */
  async loadFlagState(target: FlagTarget): Promise<void> {
    const request = ++this.stateRequest;
    if (this.stateKnown || this.stateFailed || this.buttonStatus !== BUTTON_NOBODY_SUBMITTED) {
      this.buttonStatus = BUTTON_NOBODY_SUBMITTED;
      this.stateKnown = false;
      this.stateFailed = false;
      this.changed();
    }
    await this.fetchState(target, request);
  }

  /** The failed state's button: loads it again under the loading indicator. */
  async reloadFlagState(target: FlagTarget): Promise<void> {
    if (this.reloading) return;
    this.reloading = true;
    this.deps.ui.showLoading();
    try {
      await this.fetchState(target, ++this.stateRequest);
    } finally {
      this.reloading = false;
      this.deps.ui.dismissLoading();
    }
  }

  private async fetchState(target: FlagTarget, request: number): Promise<void> {
    const answer = await this.deps.api.fetchFlagState(target).catch(() => undefined);
    if (request !== this.stateRequest) return;
    if (answer === undefined) {
      this.stateFailed = true;
    } else {
      this.buttonStatus = answer.data.buttonStatus;
      this.stateKnown = true;
      this.stateFailed = false;
    }
    this.changed();
  }

  /** Sends the flags when the send bar allows it; the loading indicator covers the request. */
  async send(target: FlagTarget): Promise<SendOutcome> {
    if (this.sendButton().tap !== 'send') return 'ignored';
    if (this.sending) return 'ignored';
    this.sending = true;
    this.deps.track(SEND_EVENT);
    this.deps.ui.showLoading();
    try {
      const answer = await this.deps.api
        .sendFlag(target, this.autoComments, this.levelInfo())
        .catch(() => undefined);
      // A failure must say so: an answer that is no envelope, or one without a text, shows
      // the network text.
      if (answer === undefined) {
        this.deps.ui.toast(NETWORK_ERROR_MESSAGE);
        this.reloadStateWhenOnline(target);
        return 'unreadable';
      }
      if (answer.status !== 0) {
        const text = answer.data?.errorMsg ?? '';
        this.deps.ui.toast(text === '' ? NETWORK_ERROR_MESSAGE : text);
        if (outcomeUnknown(answer)) this.reloadStateWhenOnline(target);
        return 'refused';
      }
      // The class is done now: the button must not offer a second send.
      this.buttonStatus = BUTTON_SENT;
      this.changed();
      return 'sent';
    } finally {
      this.sending = false;
      this.deps.ui.dismissLoading();
    }
  }

  /**
   * A send whose outcome is unknown (the network failed): the class's send state is loaded
   * again once the network is back, so the button shows whether the flags went out. Never
   * sent again on its own.
   */
  private reloadStateWhenOnline(target: FlagTarget): void {
    this.deps.ui.whenOnline?.(() => {
      if (!this.isClosed) void this.fetchState(target, ++this.stateRequest);
    });
  }

  private changed(): void {
    this.fetchScoreEditInit();
    this.update();
  }
}
