/*
 * Runs the shell around the signed-in screens: the side menu with its user card, the feedback
 * entries and the logout. The first reading of the user runs under an overlay, and only its
 * success starts the watch on the router. From then on each navigation start closes the menu and
 * reads the card again, until the page is destroyed.
 */
import { Component, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { addIcons } from 'ionicons';
import { bug, helpCircle, informationCircle, power } from 'ionicons/icons';
import { filter, Subscription } from 'rxjs';
import { keywords } from '../../configurations/keywords';
import { AuthenticationService } from '../../services/authentication.service';
import { CustomLoaderService } from '../../services/custom-loader.service';
import { FirebaseService } from '../../services/firebase.service';
import { UserInfo } from '../../services/records';
import { UserService } from '../../services/user.service';
import { SignalerbugComponent } from './signalerbug/signalerbug.component';

export type FeedbackKey = 'bug' | 'fonction' | 'question';

@Component({
  selector: 'app-main',
  templateUrl: './main.page.html',
  styleUrls: ['./main.page.scss'],
  imports: [IonMenu, IonContent, IonList, IonItem, IonIcon, IonLabel, IonRouterOutlet],
})
export class MainPage implements OnInit, OnDestroy {
  @ViewChild(IonMenu) menu?: IonMenu;

  userinfo: UserInfo | null = null;
  /**
   * Kind number handed to the form as its data input; presentModal('question') opens it with 2.
   */
  readonly listemodal: Record<FeedbackKey, number> = { bug: 1, fonction: 3, question: 2 };

  private navigationWatch: Subscription | null = null;

  constructor(
    private readonly router: Router,
    private readonly auth: AuthenticationService,
    private readonly userService: UserService,
    private readonly loaderService: CustomLoaderService,
    firebase: FirebaseService,
  ) {
    addIcons({ bug, informationCircle, helpCircle, power });
    firebase.initializeApp();
  }

  async ngOnInit(): Promise<void> {
    await this.loaderService.whileLoading(async () => {
      try {
        await this.loadUserdata();
      } catch {
        await this.loaderService.toast(keywords.connection_error, 2000);
        return;
      }
      // Reached only after a successful reading: the return above leaves the page without a watch.
      this.watchNavigation();
    });
  }

  ngOnDestroy(): void {
    // Still null when the first reading failed.
    this.navigationWatch?.unsubscribe();
  }

  async disconnect(): Promise<void> {
    try {
      await this.auth.disconnect();
    } catch {
      // The session could not be ended, so the user stays where they are.
      return;
    }
    // Replaces the history entry, so that going back does not lead into the shell.
    await this.router.navigateByUrl('/login', { replaceUrl: true });
  }

  /**
   * The field is assigned only once the reading has succeeded, so a failure leaves the old record
   * in place and goes to the caller.
   */
  async loadUserdata(): Promise<void> {
    this.userinfo = await this.userService.getCurrentUserInfo();
  }

  async presentModal(key: FeedbackKey): Promise<void> {
    const modal = await this.loaderService.modal({ component: SignalerbugComponent, componentProps: { data: this.listemodal[key] } });
    await modal.present();
  }

  private watchNavigation(): void {
    this.navigationWatch = this.router.events.pipe(filter((event) => event instanceof NavigationStart)).subscribe(() => {
      void this.closeMenuAndRefresh();
    });
  }

  private async closeMenuAndRefresh(): Promise<void> {
    try {
      // Without animation, and awaited, so the menu is closed before the reading starts.
      await this.menu?.close(false);
      await this.loadUserdata();
    } catch {
      // The card keeps what it showed.
    }
  }
}
