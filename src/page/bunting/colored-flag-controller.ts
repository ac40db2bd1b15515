import { Controller, log, Observable } from '../../core';
import type { FlagTarget } from './api/check-colored-flag-api';

const TAG = 'ColoredFlagController';

const ARGUMENT_KEYS = ['id', 'sys', 'term', 'class_id', 'class_name'] as const;

/** The page arguments of the flag page: which homework and class the flags are for. */
export class ColoredFlagController extends Controller {
  id = '';
  sys = '';
  term = '';
  classId = '0';
  readonly className = new Observable('');
  /** Set when an argument was missing or not a text; the page then sends nothing. */
  argumentsError: string | undefined;

  constructor(private readonly args: unknown) {
    super();
  }

  /** Copies the five page arguments; other keys are not read. False when one is unusable. */
  getArguments(): boolean {
    const map =
      typeof this.args === 'object' && this.args !== null && !Array.isArray(this.args)
        ? (this.args as Record<string, unknown>)
        : {};
    const problems = ARGUMENT_KEYS.filter((key) => typeof map[key] !== 'string').map(
      (key) => `${key} is ${map[key] === undefined ? 'missing' : 'not a text'}`,
    );
    if (problems.length > 0) {
      this.argumentsError = problems.join(', ');
      log(TAG, `bad page arguments: ${this.argumentsError}`);
      return false;
    }
    this.argumentsError = undefined;
    this.id = map.id as string;
    this.sys = map.sys as string;
    this.term = map.term as string;
    this.classId = map.class_id as string;
    this.className.value = map.class_name as string;
    return true;
  }

  /** The class switch's choice. */
  setClass(classId: string, className: string): void {
    this.classId = classId;
    this.className.value = className;
  }

  get target(): FlagTarget {
    return { itemId: this.id, sys: this.sys, term: this.term, classId: this.classId };
  }
}
