// An attribution tracker plugged in by configuration: any Capacitor plugin registered under
// the configured name that offers the contract below. No plugin is bundled; with none
// configured, or none installed under that name, the app runs without attribution.
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Tracker } from '../types.ts';

/** What the plugin must offer (every call resolves on success and rejects on failure). */
export interface TrackerPlugin {
  init(options: { advertiserId: string; conversionKey: string }): Promise<unknown>;
  /** The Google advertising id on Android, the IFA on iOS. */
  readAdvertisingId(): Promise<{ id?: string }>;
  setAdvertisingId(options: { id: string }): Promise<unknown>;
  measureSession(): Promise<unknown>;
}

/** The tracker behind the plugin named `name`, or null when there is none. */
export function pluggedTracker(name: string): Tracker | null {
  if (name === '' || !Capacitor.isPluginAvailable(name)) return null;
  const plugin = registerPlugin<TrackerPlugin>(name);
  return {
    init: async (advertiserId, conversionKey) =>
      void (await plugin.init({ advertiserId, conversionKey })),
    readAdvertisingId: async () => String((await plugin.readAdvertisingId()).id ?? ''),
    setAdvertisingId: async (id) => void (await plugin.setAdvertisingId({ id })),
    measureSession: async () => void (await plugin.measureSession()),
  };
}
