import { Router } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Subject } from 'rxjs';
import { ChantierService } from '../../../../../services/chantier.service';
import { CustomLoaderService } from '../../../../../services/custom-loader.service';
import { Chantier } from '../../../../../services/records';
import { PopupComponent } from './popup.component';
import { withOverlayHelpers } from '../../../../../../testing/overlays';

/**
 * The part of an alert button that these tests read or call.
 */
interface AlertButton {
  text: string;
  role?: string;
  cssClass?: string;
  handler?: () => void;
}

function setup(visitFinish = false) {
  const log: string[] = [];
  const alerts: Array<{ header: string; buttons: AlertButton[] }> = [];
  const alertCtrl = {
    create: vi.fn(async (opts: { header: string; buttons: AlertButton[] }) => {
      alerts.push(opts);
      return { present: async () => void log.push('alert ' + opts.header) };
    }),
  };
  const popupCtrl = { dismiss: vi.fn(async (data?: unknown) => (log.push('popover closed ' + JSON.stringify(data ?? null)), true)) };
  let answer: Promise<unknown> = Promise.resolve({ status: 'success', message: 'ok' });
  const chantierService = {
    setVisitFinish: vi.fn(() => (log.push('request setvisitfinish'), answer)),
    toggleArchive: vi.fn(() => (log.push('request togglearchives'), answer)),
  };
  const loader = withOverlayHelpers({
    getLoader: vi.fn(async () => ({
      present: async () => void log.push('overlay shown'),
      dismiss: async () => (log.push('overlay gone'), true),
    })),
    showmessage: vi.fn(async (message: string, duration: number) => ({ present: async () => void log.push(`toast ${message} ${duration}`) })),
    alert: alertCtrl.create,
  });
  const chantier = { id: 1003, chantiername: 'Atelier', visitFinish } as Chantier;
  const popup = new PopupComponent(
    { events: new Subject() } as unknown as Router,
    popupCtrl as unknown as PopoverController,
    chantierService as unknown as ChantierService,
    loader as unknown as CustomLoaderService,
  );
  popup.chantier = chantier;
  const press = async (text: string) => {
    alerts.at(-1)!.buttons.find((b) => b.text === text)?.handler?.();
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { popup, chantier, log, alerts, press, chantierService, setAnswer: (a: Promise<unknown>) => (answer = a) };
}

describe('PopupComponent declaring the visit finished', () => {
  it('asks first: "Oui" first, "Non" as the danger cancel', async () => {
    const { popup, alerts } = setup();
    await popup.endFieldVisit();
    expect(alerts[0].header).toBe('Déclarer la visite terrain terminée?');
    expect(alerts[0].buttons.map((b) => [b.text, b.role, b.cssClass])).toEqual([
      ['Oui', undefined, undefined],
      ['Non', 'cancel', 'danger'],
    ]);
  });

  it('"Non" sends nothing and keeps the popover open', async () => {
    const { popup, press, log, chantierService } = setup();
    await popup.endFieldVisit();
    await press('Non');
    expect(chantierService.setVisitFinish).not.toHaveBeenCalled();
    expect(log).toEqual(['alert Déclarer la visite terrain terminée?']);
  });

  // The last column lists what must be logged after the request, in order. A refusal and an answer
  // without status produce no toast; only a rejected request shows the connection message.
  it.each([
    [
      'success',
      () => Promise.resolve({ status: 'success', message: 'ok' }),
      true,
      ['toast Visite terrain terminée, les personnes concernées ont été informées par email 4000', 'popover closed {"refresh":false}', 'overlay gone'],
    ],
    ['refusal', () => Promise.resolve({ status: 'error', message: 'Non autorisé' }), false, ['overlay gone']],
    ['no status', () => Promise.resolve({}), false, ['overlay gone']],
    ['network failure', () => Promise.reject(new Error('offline')), false, ['toast Un problème de connexion est survenu 3000', 'overlay gone']],
  ])('%s', async (_case, answer, finished, after) => {
    const { popup, press, log, chantier, chantierService, setAnswer } = setup();
    setAnswer(answer());
    await popup.endFieldVisit();
    await press('Oui');
    expect(chantierService.setVisitFinish).toHaveBeenCalledWith(1003);
    expect(chantier.visitFinish).toBe(finished);
    // Cuts the log just behind the request entry and ignores the moment the overlay appears, as it
    // is presented without being awaited.
    expect(log.slice(log.indexOf('request setvisitfinish') + 1).filter((l) => l !== 'overlay shown')).toEqual(after);
  });

  it('declares again a visit already finished', async () => {
    const { popup, press, chantier, log } = setup(true);
    await popup.endFieldVisit();
    await press('Oui');
    expect(chantier.visitFinish).toBe(true);
    expect(log).toContain('popover closed {"refresh":false}');
  });

  // The answer is held open, so busy is still true at the second press. The question may be asked
  // again, but its "Oui" ends in runAction without a request.
  it('sends one request however often "Oui" is pressed while it is on its way', async () => {
    const { popup, press, chantierService, setAnswer } = setup();
    let answer!: (v: unknown) => void;
    setAnswer(new Promise((r) => (answer = r)));
    await popup.endFieldVisit();
    await press('Oui');
    await popup.endFieldVisit();
    await press('Oui');
    expect(chantierService.setVisitFinish).toHaveBeenCalledTimes(1);
    // Lets the pending action finish instead of leaving it hanging after the test.
    answer({ status: 'success' });
  });

  it('a success after the popover was closed by a navigation still marks the record and toasts', async () => {
    const { popup, press, log, chantier } = setup();
    // Replaces dismiss with one that fails, as happens when the popover is already gone.
    (popup as unknown as { popupCtrl: { dismiss: () => Promise<never> } }).popupCtrl.dismiss = async () => {
      throw new Error('overlay does not exist');
    };
    await popup.endFieldVisit();
    await press('Oui');
    expect(chantier.visitFinish).toBe(true);
    expect(log.at(-1)).toBe('overlay gone');
    // Exactly one toast proves that the failed dismiss did not also bring up the connection
    // message.
    expect(log.filter((l) => l.startsWith('toast')).length).toBe(1);
  });
});

describe('PopupComponent archive toggle', () => {
  // The flag varies independently of the method: "archiver" answered with false must report
  // "désarchivée". The answer, not the entry tapped, decides the state and the wording.
  it.each([
    ['archiver', 'Archiver la fiche terrain?', 'Archiver', true, 'archivée'],
    ['archiver', 'Archiver la fiche terrain?', 'Archiver', false, 'désarchivée'],
    ['desarchiver', 'Désarchiver la fiche terrain?', 'Désarchiver', false, 'désarchivée'],
    ['desarchiver', 'Désarchiver la fiche terrain?', 'Désarchiver', true, 'archivée'],
  ] as const)('%s answered with flag %s', async (method, header, confirm, flag, word) => {
    const { popup, alerts, press, log, chantier, setAnswer } = setup();
    setAnswer(Promise.resolve({ status: 'success', message: flag }));
    await popup[method]();
    expect(alerts[0].header).toBe(header);
    expect(alerts[0].buttons.map((b) => b.text)).toEqual([confirm, 'Annuler']);
    await press(confirm);
    expect(chantier.archived).toBe(flag);
    expect(log).toContain(`toast La fiche terrain a été ${word} avec succès 3000`);
    // The popover closes inside the action and the overlay goes in the finally block, hence this
    // order.
    expect(log.slice(-2)).toEqual(['popover closed {"refresh":true}', 'overlay gone']);
  });

  it('a refused or failed toggle leaves the record and the popover', async () => {
    // The answers are functions so that the rejected promise is created only in its own round,
    // just before it is used.
    for (const answer of [() => Promise.resolve({ status: 'error' }), () => Promise.reject(new Error('500'))]) {
      const { popup, press, log, chantier, setAnswer } = setup();
      setAnswer(answer());
      await popup.archiver();
      await press('Archiver');
      // setup leaves archived unset, so undefined means that nothing was written to the record.
      expect(chantier.archived).toBeUndefined();
      expect(log.some((l) => l.startsWith('popover closed'))).toBe(false);
    }
  });
});
