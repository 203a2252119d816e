import { describe, expectTypeOf, it } from 'vitest';
import type { QuillmoorLibraryModule } from '@abi/library/library_abi';
import type { HostShell, OpenedLibrary as HostOpenedLibrary } from '@host/page/host_shell';
import type { LibraryExports, LibraryLoader, OpenedLibrary } from './opened_library';

// The core's module is typed by the shared ABI; these checks (made by the type checker) keep
// what the bridge runtime takes in line with it and with the host shell's loader.
describe('the app-side view of the library ABI', () => {
  it('is satisfied by the core module and the host shell loader', () => {
    expectTypeOf<QuillmoorLibraryModule>().toExtend<LibraryExports>();
    expectTypeOf<HostOpenedLibrary>().toExtend<OpenedLibrary>();
    expectTypeOf<HostShell['loadLibrary']>().toExtend<LibraryLoader>();
  });
});
