import { Controller, logDefaultTag } from '../../core';
import type { ClassEntity } from './models/class-entity';
import { ClassDataClassList } from './models/class-entity';
import type { PageUi } from '../shared/page-ui';

export interface ClassInfoSource {
  getClassInfo(itemId: string, sys: string, term: string): Promise<ClassEntity | undefined>;
}

export const ALL_CLASSES_ID = 'all';

/** Turns the class-list answer into the entries offered; keeps nothing between calls. */
export class ClassListController extends Controller {
  constructor(
    private readonly api: ClassInfoSource,
    private readonly ui: PageUi,
  ) {
    super();
  }

  /** The homework's classes in the server's order plus the all-classes entry; [] on failure. */
  async getClassList(itemId: string, sys: string, term: string): Promise<ClassDataClassList[]> {
    this.ui.showLoading();
    try {
      const entity = await this.api.getClassInfo(itemId, sys, term).catch(() => undefined);
      if (entity === undefined || entity.status !== 0) {
        this.ui.toast(entity?.data !== undefined ? entity.data.errorMsg : '获取班级信息失败~');
        return [];
      }
      return [
        ...(entity.data?.classList ?? []),
        ClassDataClassList.of('全部班级', ALL_CLASSES_ID, '0'),
      ];
    } finally {
      this.ui.dismissLoading();
    }
  }

  override onClose(): void {
    logDefaultTag('班级列表Controller关闭');
  }
}
