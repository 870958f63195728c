// The stores, in a chunk of their own after the first paint: made once, on the start-up's bridge,
// notification centre and files.
import type { LmShellServices } from '../lumora/appContext';
import { lmHaptic } from '../lumora/lmHaptic';
import type { PhoneServices } from '../phone_apps/phoneServices';
import '../bridge/wireFast';
import { quickCall, quickEvent } from '../phone_store/chatEvents';
import { NotesStore } from '../phone_store/NotesStore';
import { PhoneStore } from '../phone_store/PhoneStore';
import { TaxiService } from '../taxi/TaxiService';
import type { FileServices } from './fileServices';

export function makePhoneServices(shell: LmShellServices, files: FileServices): PhoneServices {
  const { bridge, notifications } = shell;
  // the channel and the bridge read the live events of a burst straight into their records from now on
  bridge.eventReader = quickEvent;
  bridge.endpoint.callReader = quickCall;
  const store = new PhoneStore({
    bridge,
    fs: files.fs,
    docsDir: files.docsDir,
    notifications,
    haptic: lmHaptic,
  });
  let notes: NotesStore | null = null;
  let taxi: TaxiService | null = null;
  return {
    bridge,
    notifications,
    store,
    // made on first use: many runs open neither
    get notes() {
      return (notes ??= new NotesStore(files.fs, files.docsDir));
    },
    get taxi() {
      return (taxi ??= new TaxiService(bridge, notifications));
    },
  };
}
