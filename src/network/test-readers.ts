import ts from 'typescript';
import { emitReaders, readerName } from '../../scripts/gen-readers';
import type { GeneratedReader } from './json-convert';
import type { RecordType } from './record';

/**
 * The generated readers of `types`, compiled here as the generator writes them into a model
 * file, so that tests read their own records through them too. Node only: the module's CSP
 * forbids compiling code at run time.
 */
export function compiledReaders(types: readonly RecordType[]): Map<RecordType, GeneratedReader> {
  const js = ts.transpileModule(emitReaders(types), {
    compilerOptions: { target: ts.ScriptTarget.ES2022 },
  }).outputText;
  const make = new Function(
    ...types.map((t) => t.name),
    `${js}\nreturn [${types.map(readerName).join(', ')}];`,
  ) as (...classes: RecordType[]) => GeneratedReader[];
  const readers = make(...types);
  return new Map(types.map((t, i) => [t, readers[i]!]));
}
