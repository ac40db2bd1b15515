import { JsonConvert } from '../../../network/json-convert';
import { field, JsonRecord, listOf } from '../../../network/record';

/** One class a homework was given to. */
export class ClassDataClassList extends JsonRecord {
  static readonly typeName = 'ClassDataClassList';
  static readonly fields = [
    field('name', 'name', 'String'),
    field('class_id', 'classId', 'String'),
    field('isGroup', 'isGroup', 'String'),
  ];
  name = '';
  classId = '';
  isGroup = '';

  static of(name: string, classId: string, isGroup: string): ClassDataClassList {
    const entry = new ClassDataClassList();
    entry.name = name;
    entry.classId = classId;
    entry.isGroup = isGroup;
    return entry;
  }
}

export class ClassData extends JsonRecord {
  static readonly typeName = 'ClassData';
  static readonly fields = [
    field('error_msg', 'errorMsg', 'String'),
    field('class_list', 'classList', listOf(ClassDataClassList)),
  ];
  errorMsg = '';
  classList: ClassDataClassList[] = [];
}

export class ClassEntity extends JsonRecord {
  static readonly typeName = 'ClassEntity';
  static readonly fields = [field('status', 'status', 'int'), field('data', 'data', ClassData)];
  status?: number;
  data?: ClassData;
}

JsonConvert.register(5, ClassEntity);
JsonConvert.register(6, ClassData);
JsonConvert.register(7, ClassDataClassList);
