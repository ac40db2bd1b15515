import type { ReactNode } from 'react';
import { navigator } from '../../app/navigator';
import behavior from '../../app/ui/custom-behavior.module.css';
import type { ClassDataClassList } from './models/class-entity';
import styles from './class-dialog.module.css';

export interface ClassDialogProps {
  list: readonly ClassDataClassList[];
  onSelect: (entry: ClassDataClassList) => void;
  title: string;
  /** "0" before a class is known: the first entry then counts as current. */
  currentClassId: string;
  close: () => void;
}

/** The class chooser: a tap calls the handler with the entry, then closes. */
export function ClassDialog({
  list,
  onSelect,
  title,
  currentClassId,
  close,
}: ClassDialogProps): ReactNode {
  const current = currentClassId === '0' ? list[0]?.classId : currentClassId;
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-labelledby="class-dialog-title"
    >
      <h2 id="class-dialog-title" className={styles.title}>
        {title}
      </h2>
      {list.length === 0 ? (
        <p className={styles.empty}>暂无班级</p>
      ) : (
        <ul className={`${styles.list} ${behavior.vertical}`}>
          {list.map((entry, index) => {
            const selected = entry.classId === current;
            return (
              <li key={`${entry.classId}#${index}`}>
                <button
                  type="button"
                  className={selected ? `${styles.entry} ${styles.selected}` : styles.entry}
                  aria-current={selected ? 'true' : undefined}
                  onClick={() => {
                    onSelect(entry);
                    close();
                  }}
                >
                  {entry.name}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** Shows the chooser as a modal dialog that a tap outside closes; resolves when it closes. */
export function showClassDialog(
  list: ClassDataClassList[],
  onSelect: (entry: ClassDataClassList) => void,
  title: string,
  currentClassId: string,
): Promise<unknown> {
  return navigator.showPopup<void>(
    (close) => (
      <ClassDialog
        list={list}
        onSelect={onSelect}
        title={title}
        currentClassId={currentClassId}
        close={() => close()}
      />
    ),
    { barrierDismissible: true, align: 'center', transition: 'fade', name: 'ClassDialog' },
  );
}
