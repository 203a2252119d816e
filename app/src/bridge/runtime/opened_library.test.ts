import { describe, expectTypeOf, it } from 'vitest';
import type { QuillmoorLibraryModule } from '@abi/library/library_abi';
import type { HostShell, OpenedLibrary as HostOpenedLibrary } from '@host/page/host_shell';
import type { LibraryExports, LibraryLoader, OpenedLibrary } from './opened_library';

// The app states the library ABI on its own, since it never imports the core; these checks
// (made by the type checker) keep that statement in line with the core and the host shell.
describe('the app-side view of the library ABI', () => {
  it('is satisfied by the core module and the host shell loader', () => {
    expectTypeOf<QuillmoorLibraryModule>().toExtend<LibraryExports>();
    expectTypeOf<HostOpenedLibrary>().toExtend<OpenedLibrary>();
    expectTypeOf<HostShell['loadLibrary']>().toExtend<LibraryLoader>();
  });
});
