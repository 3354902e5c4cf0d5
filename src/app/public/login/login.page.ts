import { Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { keywords } from '../../configurations/keywords';
import { AppInfo } from '../../platform/app-info';
import { Splash } from '../../platform/splash';
import { StatusBarLayer } from '../../platform/status-bar';
import { AuthenticationService } from '../../services/authentication.service';
import { CustomLoaderService } from '../../services/custom-loader.service';
import { StartSequence } from '../../start/start-sequence';

// A grant answer counts only when it is JSON holding a non-empty access_token.
export function readAccessToken(data: string): string {
  const answer: unknown = JSON.parse(data);
  const token = answer && typeof answer === 'object' ? (answer as { access_token?: unknown }).access_token : undefined;
  if (typeof token !== 'string' || token === '') {
    throw new Error('Grant answer without access token');
  }
  return token;
}

// The start-up always ends on a usable form, so none of its side steps may stop it: the platform's
// ready signal, the splash, the version, the status bar, nor clearing a kept token the storage
// refuses to remove (the session is ended in memory before the storage is touched).
async function quietly(step: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await step();
  } catch {
    // Passed over on purpose.
  }
}

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  // Plain fields and a plain button: the toolkit's input and button components would add about
  // 85 kB to the start-up bundle, and the form would show later on a slow phone.
  imports: [IonContent],
})
export class LoginPage implements OnInit {
  mail = '';
  password = '';
  witherror = false;
  stay = false;
  version = '';

  private busy = false;
  private openingReset = false;

  constructor(
    private readonly router: Router,
    private readonly auth: AuthenticationService,
    private readonly appInfo: AppInfo,
    private readonly platform: Platform,
    private readonly loader: CustomLoaderService,
    private readonly splash: Splash,
    private readonly statusBar: StatusBarLayer,
    private readonly start: StartSequence,
  ) {}

  // The reset form and the modal's code are fetched on the first tap, not with the start-up bundle;
  // taps made while they arrive open nothing more, and a failed fetch is told.
  async presentModal(): Promise<void> {
    if (this.openingReset) {
      return;
    }
    this.openingReset = true;
    try {
      const form = import('./newmdp/newmdp.module').then(({ NewmdpPage }) => ({ component: NewmdpPage }));
      const modal = await this.loader.modal(form);
      await modal.present();
    } catch {
      await this.loader.toast(keywords.connection_error);
    } finally {
      this.openingReset = false;
    }
  }

  ngOnInit(): Promise<void> {
    return this.resumeSession();
  }

  async resumeSession(): Promise<void> {
    this.busy = true;
    await quietly(() => this.platform.ready());
    await quietly(() => this.splash.show());
    await quietly(async () => (this.version = String(await this.appInfo.getVersion())));
    // No loading overlay here: the splash screen covers everything until the check is over.
    try {
      await this.start.resumeSession();
      await this.openSiteList();
    } catch {
      await quietly(() => this.auth.disconnect());
    } finally {
      await quietly(() => this.statusBar.styleDefault());
      await quietly(() => this.splash.hide());
      this.busy = false;
      void this.loader.prepare().catch(() => undefined);
    }
  }

  fieldValue(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  invertStay(_event?: unknown): void {
    this.stay = !this.stay;
  }

  async connect(): Promise<void> {
    if (this.busy) {
      return;
    }
    this.busy = true;
    await this.loader.whileLoading(async () => {
      try {
        this.witherror = false;
        if (!this.mail || !this.password) {
          this.witherror = true;
          return;
        }
        const answer = await this.auth.login(this.mail, this.password);
        await this.auth.signIn(readAccessToken(answer.data));
        await this.openSiteList();
      } catch {
        this.witherror = true;
      } finally {
        // The attempt is over once its outcome is known; a tap during the overlay's fade-out counts.
        this.busy = false;
      }
    });
  }

  private async openSiteList(): Promise<void> {
    this.start.askAheadForSiteList();
    const opened = await this.router.navigateByUrl('/main/chantiers', { replaceUrl: true });
    if (!opened) {
      throw new Error('The site list could not be opened');
    }
  }
}
