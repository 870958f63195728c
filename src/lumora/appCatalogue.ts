/** One app of the phone. The shell draws the icon image; `color` is the app's accent. */
export interface AppDefinition {
  /**
   * The key used for lookup, matched exactly: "bank" finds the entry labelled "Lumora Bank",
   * "Bank" finds nothing.
   */
  readonly id: string;
  readonly label: string;
  /**
   * Path of the image, which need not be unique: "organization" and "settings" share one.
   */
  readonly icon: string;
  readonly color: string;
}

function app(id: string, label: string, icon: string, color: string): AppDefinition {
  // Freezing the list below is shallow, so each entry is frozen here; otherwise its fields could
  // still be changed at run time.
  return Object.freeze({ id, label, icon, color });
}

/**
 * Ids must stay unique, because a second entry with the same id could not be reached through
 * appById.
 */
export const APP_CATALOGUE: readonly AppDefinition[] = Object.freeze([
  app('whatsapp', 'WhatsApp', 'assets/apps/WhatsIcon.png', '#25D366'),
  app('instagram', 'Instagram', 'assets/apps/InstagramIcon.png', '#E1306C'),
  app('bank', 'Lumora Bank', 'assets/apps/BankIcon.png', '#6D3BEB'),
  app('bike', 'Bike', 'assets/apps/BikeRentalIcon.png', '#8B5CF6'),
  app('organization', 'Organización', 'assets/apps/SettingsIcon.png', '#123B68'),
  app('uber', 'Uber', 'assets/apps/UberIcon.png', '#111111'),
  app('fortunetiger', 'Tigrinho', 'assets/apps/fortunetiger/icon.png', '#D49A24'),
  app('camera', 'Cámara', 'assets/apps/CameraIcon.png', '#3F4653'),
  app('phone', 'Teléfono', 'assets/apps/PhoneIcon.png', '#20B45B'),
  app('olx', 'OLX', 'assets/apps/OlxIcon.png', '#6A35FF'),
  app('settings', 'Ajustes', 'assets/apps/SettingsIcon.png', '#64748B'),
  app('ifood', 'iFood', 'assets/apps/IfoodIcon.png', '#EA1D2C'),
  app('messages', 'Mensajes', 'assets/apps/MessagesIcon.png', '#2397F3'),
  app('gallery', 'Galería', 'assets/apps/GaleryIcon.png', '#FD8A24'),
  app('calculator', 'Calculadora', 'assets/apps/CalculatorIcon.png', '#263238'),
  app('notes', 'Notas', 'assets/apps/NotesIcon.png', '#FFC107'),
  app('internet', 'Internet', 'assets/apps/InternetIcon.png', '#1A73E8'),
  app('playstore', 'Play Store', 'assets/apps/PlayStoreIcon.png', '#1A73E8'),
  app('racing', 'Carreras', 'assets/apps/RacingIcon.png', '#EF4444'),
  app('deepweb', 'Deep Web', 'assets/apps/DeepWebIcon.png', '#171717'),
]);

/** The first catalogue entry with that id. */
export function appById(id: string): AppDefinition | undefined {
  // A linear search over a short list. An unknown id gives undefined, which the return type makes
  // callers handle.
  return APP_CATALOGUE.find((a) => a.id === id);
}
