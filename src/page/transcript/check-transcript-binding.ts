import type { Binding, RouteScope } from '../../core';
import { CheckTranscriptListVM, type TranscriptDeps } from './check-transcript-list-vm';

/** Puts the sheet's view model into its route's scope; it closes with the route. */
export class CheckTranscriptBinding implements Binding {
  constructor(private readonly deps: () => TranscriptDeps) {}

  dependencies(scope: RouteScope, args: unknown): void {
    scope.put(CheckTranscriptListVM, new CheckTranscriptListVM(args, this.deps()));
  }
}
