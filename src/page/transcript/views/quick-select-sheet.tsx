import type { CSSProperties, ReactNode } from 'react';
import { navigator } from '../../../app/navigator';
import { CancelButton, ConfirmButton } from '../../../app/ui/buttons';
import { useController } from '../../../core';
import {
  fullScoreOf,
  thresholdText,
  UPDATE_SHEET,
  type CheckTranscriptListVM,
  type QuickSelectResult,
} from '../check-transcript-list-vm';
import { checkBoxImage } from './check-transcript-cells';
import styles from './quick-select-sheet.module.css';

/** The slider's stops: 50 % to 100 % of the full score in five divisions. */
export function sliderRange(fullScore: number): { min: number; max: number; step: number } {
  return { min: fullScore * 0.5, max: fullScore, step: (fullScore * 0.5) / 5 };
}

export function CheckTranscriptSelectedBottomWidget({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  return (
    <div className={styles.bottom} data-palette>
      <ConfirmButton
        className={styles.bottomButton}
        text="取消"
        fontSize={16}
        textColor="#00C18A"
        backgroundColor="#FFFFFF"
        onTap={onCancel}
      />
      <ConfirmButton className={styles.bottomButton} text="确定" fontSize={16} onTap={onConfirm} />
    </div>
  );
}

/** `BalanceShape`: the active part of the track is drawn no taller than the inactive part. */
function balanceTrack(value: number, min: number, max: number): CSSProperties {
  const percent = max > min ? ((value - min) / (max - min)) * 100 : 100;
  return { '--fill': `${percent}%` } as CSSProperties;
}

export function QuickSelectSheet({
  vm,
  close,
}: {
  vm: CheckTranscriptListVM;
  close: (result: QuickSelectResult) => void;
}): ReactNode {
  useController(vm, UPDATE_SHEET);
  const rule = vm.editCardModel;
  const full = fullScoreOf(vm.publicModel);
  const { min, max, step } = sliderRange(full);
  const undoDisabled = vm.publicModel.status === 2;
  const switchPart = (text: string, best: boolean, side: 'left' | 'right') => {
    const on = rule.isGoodScore === best;
    const radii = side === 'left' ? { topLeft: 3, bottomLeft: 3 } : { topRight: 3, bottomRight: 3 };
    const props = {
      text,
      fontSize: 14,
      radii,
      height: 34,
      // 105 wide, wider only when a large text scale needs it.
      className: styles.switchPart,
      onTap: () => vm.setGoodScore(best),
      ariaLabel: `${text}${on ? '，已选' : ''}`,
    };
    return on ? <ConfirmButton {...props} /> : <CancelButton {...props} />;
  };
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label="快速选择">
      <div className={styles.switch} data-palette>
        {switchPart('首次成绩', false, 'left')}
        {switchPart('最佳成绩', true, 'right')}
      </div>
      <p className={styles.caption}>
        {rule.isSelectCurrentEditScore
          ? `${thresholdText(rule.currentEditScore)}分以下`
          : '滑动来选择分数段'}
      </p>
      <input
        className={styles.slider}
        type="range"
        aria-label="分数线"
        min={min}
        max={max}
        step={step > 0 ? step : 1}
        disabled={full <= 0}
        value={Math.min(max, Math.max(min, rule.currentEditScore))}
        style={balanceTrack(rule.currentEditScore, min, max)}
        onChange={(e) => vm.moveSlider(Number(e.target.value))}
      />
      <div className={styles.ends} data-palette>
        <span>{thresholdText(full * 0.5)}</span>
        <span>满分</span>
      </div>
      <button
        type="button"
        className={styles.undo}
        role="checkbox"
        aria-checked={!undoDisabled && rule.isSelectUnDo}
        aria-disabled={undoDisabled || undefined}
        onClick={() => vm.toggleSelectUnDo()}
      >
        <img
          className={styles.undoBox}
          src={checkBoxImage(!undoDisabled, rule.isSelectUnDo)}
          alt=""
          draggable={false}
        />
        <span>选中未做的学生</span>
      </button>
      <p className={styles.summary}>{rule.selectedText}</p>
      <CheckTranscriptSelectedBottomWidget
        onCancel={() => close('cancel')}
        onConfirm={() => close('confirm')}
      />
    </div>
  );
}

/** Opens the sheet; neither a tap outside nor a drag closes it (back does, as "取消"). */
export function showQuickSelectSheet(vm: CheckTranscriptListVM): Promise<QuickSelectResult> {
  return navigator.showPopup<QuickSelectResult>(
    (close) => <QuickSelectSheet vm={vm} close={close} />,
    { barrierDismissible: false, align: 'bottom', transition: 'sheet', name: 'QuickSelectSheet' },
  );
}
