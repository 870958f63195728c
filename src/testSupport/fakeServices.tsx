// For component tests: the services an app screen reads, made from fakes, and the provider that
// hands them in as the phone root does.
import type { ReactNode } from 'react';
import { BridgeEndpoint } from '../bridge/channel';
import { PhoneBridge } from '../bridge/PhoneBridge';
import { LmShellContext } from '../lumora/appContext';
import { MemoryFileSystem, type FileSystem } from '../lumora/fileSystem';
import { LmNotifications } from '../lumora/LmNotifications';
import { NotesStore } from '../phone_store/NotesStore';
import { PhoneStore } from '../phone_store/PhoneStore';
import { LmTaxiContext } from '../taxi/taxiContext';
import { TaxiService } from '../taxi/TaxiService';
import { LmServicesContext, type PhoneServices } from '../phone_apps/phoneServices';

export const FAKE_DOCS = '/docs';

/**
 * Services over a bridge with no host behind it (every call fails as "no handler") and files in
 * memory under FAKE_DOCS; any part may be given instead.
 */
export function fakeServices(
  parts: Partial<PhoneServices> & { fs?: FileSystem } = {},
): PhoneServices {
  const bridge = parts.bridge ?? new PhoneBridge(new BridgeEndpoint(null));
  const notifications = parts.notifications ?? new LmNotifications();
  const fs = parts.fs ?? new MemoryFileSystem();
  const docsDir = async () => FAKE_DOCS;
  return {
    bridge,
    notifications,
    store:
      parts.store ??
      new PhoneStore({ bridge, fs, docsDir, notifications, haptic: () => undefined }),
    notes: parts.notes ?? new NotesStore(fs, docsDir),
    taxi: parts.taxi ?? new TaxiService(bridge, notifications),
  };
}

export function WithServices({
  services,
  children,
}: {
  services: PhoneServices;
  children: ReactNode;
}) {
  return (
    <LmShellContext.Provider value={services}>
      <LmServicesContext.Provider value={services}>
        <LmTaxiContext.Provider value={services}>{children}</LmTaxiContext.Provider>
      </LmServicesContext.Provider>
    </LmShellContext.Provider>
  );
}
