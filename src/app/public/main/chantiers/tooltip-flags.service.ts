import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

export type TooltipKind = 'itineraryToolTip' | 'locationTooltip';

// The onboarding tooltips, once dismissed on this device, are never offered again.
@Injectable({ providedIn: 'root' })
export class TooltipFlagsService {
  async isDismissed(kind: TooltipKind): Promise<boolean> {
    const { value } = await Preferences.get({ key: kind });
    return value !== null;
  }

  async dismiss(kind: TooltipKind): Promise<void> {
    await Preferences.set({ key: kind, value: 'true' });
  }
}
