import type { ClassListController } from '../class/class-list-controller';
import type { ClassDataClassList } from '../class/models/class-entity';
import type { CheckDetailController, Properties } from './check-detail-controller';

export type ShowClassDialog = (
  list: ClassDataClassList[],
  onSelect: (entry: ClassDataClassList) => void,
  title: string,
  currentClassId: string,
) => Promise<unknown>;

/** The class switch of the detail page: offer the homework's classes, load the chosen one. */
export async function switchClass(
  detail: CheckDetailController,
  classes: Pick<ClassListController, 'getClassList'>,
  showClassDialog: ShowClassDialog,
  track: (event: string, properties?: Properties) => void,
): Promise<void> {
  // One chooser at a time: a second tap while the list loads does nothing.
  if (switching.has(detail)) return;
  switching.add(detail);
  try {
    const list = await classes.getClassList(detail.id, detail.sys, detail.term);
    if (list.length === 0 || !detail.isOnTop) return;
    await showClassDialog(
      list,
      (entry) => {
        detail.scrollPosition.jumpToTop();
        track('teacher_taskDetail_changeClass', { className: entry.name });
        void detail.loadClass(entry.classId);
      },
      '请选择授课班级',
      detail.classId,
    );
  } finally {
    switching.delete(detail);
  }
}

const switching = new WeakSet<CheckDetailController>();
