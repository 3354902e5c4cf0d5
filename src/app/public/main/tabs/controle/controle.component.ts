/*
 * Shows the control sheet of the project named in the route, as groups of steps of which at most
 * one is open, and saves answers, rich texts and comments to the web service. A change of route id
 * reloads the sheet and the remembered open group, and answers that arrive for a previous id are
 * dropped. Text editing is split in two: opening a modal records what is being edited, then the
 * modal emits the finished text on an emitter whose handler finds that record and saves. Steps and
 * comments on screen change after the service has answered with success.
 */
import { Component, EventEmitter, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { keywords } from '../../../../configurations/keywords';
import { DateFormatPipe } from '../../../../Pipes/date-format.pipe';
import { CustomLoaderService } from '../../../../services/custom-loader.service';
import { GroundService } from '../../../../services/ground.service';
import { MasterGround, MasterStep, Step, StepComment } from '../../../../services/ground-records';
import { ActionAnswer, UserInfo } from '../../../../services/records';
import { SqliteService } from '../../../../services/Sqlite.service';
import { UserService } from '../../../../services/user.service';
import { EditorComponent } from '../../UsefulComponents/editor/editor.component';
import { CleanHtmlDirective } from './clean-html.directive';

export type ChoiceCode = 'yes' | 'no' | 'na';

export interface StepOnEditor {
  step: Step;
  // 0: the step's value, 1: a new comment.
  reason: 0 | 1;
}

export const CHOICES: ReadonlyArray<{ code: ChoiceCode; label: string }> = [
  { code: 'yes', label: 'Oui' },
  { code: 'no', label: 'Non' },
  { code: 'na', label: 'Non Applicable' },
];

/**
 * Prefix of the local setting that remembers the open group; the project id follows it, so project
 * 42 uses ground_collapse_42 and projects do not overwrite each other.
 */
export const COLLAPSE_PARAMETER = 'ground_collapse_';
export const AUTO_FETCH_TEXT = 'Initialisation des données en cours. Cela peut prendre quelques secondes';
export const AUTO_FETCH_FAILURE = "Certaines données 'ont pas pu être récupérées, veuillez réessayer utlérieurement";
export const NEW_COMMENT_TITLE = 'Ajouter un commentaire';
export const EDIT_COMMENT_TITLE = 'Modifier un commentaire';

/**
 * Compared strictly with the answer's status, so a missing answer or any other status counts as
 * not saved.
 */
const SUCCESS = 'success';

@Component({
  selector: 'app-controle',
  templateUrl: './controle.component.html',
  styleUrl: './controle.component.scss',
  imports: [IonContent, IonIcon, DateFormatPipe, CleanHtmlDirective],
})
export class ControleComponent implements OnInit, OnDestroy {
  idProject = '';
  data: MasterGround[] = [];
  /**
   * Holds the id of the group that is open, not of a closed one; 0 means that no group is open.
   */
  collapsedId = 0;
  currentUser?: UserInfo;
  editorModal?: HTMLIonModalElement;
  /**
   * What the emitted text belongs to. It is set once the modal exists and before it is presented,
   * so it is in place when the user validates.
   */
  stepOnEditor?: StepOnEditor;
  commentOnEditor?: StepComment;
  htmlEditorValue = '';
  /**
   * Two emitters because the text arrives without its target: this one leads to validEditor for a
   * step, the other to setComment for an existing comment.
   */
  readonly editorValidEmitter = new EventEmitter<string>();
  readonly editorCommentEmitter = new EventEmitter<string>();

  readonly choices = CHOICES;

  private readonly watches: Subscription[] = [];
  // A tap on a group header made while the stored group is still being read wins over it.
  private collapseTouched = false;
  // While an editor is being opened, or its text is being saved, further taps are ignored:
  // a second "Valider" during a save would post the same comment twice.
  private openingEditor = false;
  private savingEditor = false;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly groundService: GroundService,
    private readonly loaderService: CustomLoaderService,
    private readonly sqliteService: SqliteService,
    private readonly userService: UserService,
  ) {
    addIcons({ chevronDown, chevronUp });
  }

  ngOnInit(): void {
    // The router can keep this component and emit a new id, so loading hangs on the parameter and
    // not on the component's creation.
    this.watches.push(
      this.route.paramMap.subscribe((params) => {
        // Must come before the two calls: loadData takes the id from this field at once, and
        // readCollapsed compares its own id with it when the read ends.
        this.idProject = params.get('id') ?? '';
        void this.loadData();
        void this.readCollapsed(this.idProject);
      }),
      this.editorValidEmitter.subscribe((html) => void this.validEditor(html)),
      this.editorCommentEmitter.subscribe((html) => void this.setComment(html)),
    );
    // If the lookup fails, currentUser stays undefined and isMine answers false for all comments.
    this.userService.getCurrentUserInfo().then(
      (user) => (this.currentUser = user),
      () => undefined,
    );
  }

  ngOnDestroy(): void {
    this.watches.forEach((watch) => watch.unsubscribe());
  }

  /**
   * Reads the sheet and replaces the groups. A rejected call and an answer without an object as
   * message both end in the connection toast, with the groups already held left as they are.
   */
  async loadData(): Promise<void> {
    const id = this.idProject;
    let autoCollected = false;
    try {
      autoCollected = await this.loaderService.whileLoading(async () => {
        const answer = await this.groundService.getSheet(id);
        const message = answer?.message;
        if (!message || typeof message !== 'object') {
          throw new Error('Sheet answer without message');
        }
        // The user may have moved to another project during the wait; returning false also keeps
        // the automatic collection from starting for the wrong one.
        if (id !== this.idProject) {
          return false;
        }
        this.data = Array.isArray(message.steps) ? message.steps : [];
        return Boolean(message.updateAutoCollectedData);
      });
    } catch {
      await this.loaderService.toast(keywords.connection_error);
      return;
    }
    // Started after the groups are in place, because the collected values are merged into them.
    if (autoCollected) {
      void this.autoFetchData();
    }
  }

  /**
   * Asks the service for collected values and copies them into the steps already held, matched by
   * step id. Steps without a matching item keep their value, and if two items name the same step
   * the later one wins. The second argument supplies a loader with its own waiting text.
   */
  async autoFetchData(): Promise<void> {
    const id = this.idProject;
    await this.loaderService.whileLoading(
      async () => {
        try {
          const answer = await this.groundService.fetchAutoCollectedData(id);
          if (answer?.status === SUCCESS && Array.isArray(answer.message) && id === this.idProject) {
            for (const group of this.data) {
              for (const step of group.steps ?? []) {
                for (const item of answer.message) {
                  if (item && step.id === item.stepId) {
                    step.value = item.value;
                  }
                }
              }
            }
          }
        } catch {
          await this.loaderService.toast(AUTO_FETCH_FAILURE);
        }
      },
      async () => {
        const overlay = await this.loaderService.getLoadingLoader();
        overlay.message = AUTO_FETCH_TEXT;
        overlay.classList.add('center-text');
        return overlay;
      },
    );
  }

  /**
   * The step keeps its former value until the service confirms, so a refusal or a lost connection
   * needs no rollback.
   */
  async setValue(step: Step, value: ChoiceCode): Promise<void> {
    await this.loaderService.whileLoading(async () => {
      try {
        const answer = await this.groundService.setValue(this.idProject, step, value);
        if (answer?.status === SUCCESS) {
          step.value = value;
        } else {
          await this.loaderService.toast(keywords.unknow_error);
        }
      } catch {
        await this.loaderService.toast(keywords.connection_error);
      }
    });
  }

  async validEditor(html: string): Promise<void> {
    // Taken once, so the callbacks below still write to this step if another editor target is set
    // while the save is running.
    const target = this.stepOnEditor;
    if (!target) {
      return;
    }
    if (target.reason === 0) {
      await this.saveFromEditor(
        () => this.groundService.setValue(this.idProject, target.step, html),
        () => {
          target.step.value = html;
        },
        () => keywords.unknow_error,
      );
      return;
    }
    await this.saveFromEditor(
      () => this.groundService.addComment(this.idProject, target.step, html),
      (answer) => {
        const comment = answer.message;
        if (!isCommentRecord(comment)) {
          // Saved, but not handed back: the thread is read again so that it shows.
          return () => this.reloadComments(target.step);
        }
        // A step may come without a comment list; one is created before the push.
        if (!Array.isArray(target.step.comments)) {
          target.step.comments = [];
        }
        target.step.comments.push(comment);
        return undefined;
      },
      (answer) => this.refusalText(answer?.message),
    );
  }

  /**
   * Reason 0 opens the editor on the step's current value under the step's label; reason 1 opens
   * it empty, since the text will be a new comment.
   */
  async openEditorForStep(step: Step, reason: 0 | 1): Promise<void> {
    this.htmlEditorValue = reason === 0 ? (step.value ?? '') : '';
    await this.openEditor(
      {
        htmlData: this.htmlEditorValue,
        modalTitle: reason === 0 ? (step.valueLabel ?? '') : NEW_COMMENT_TITLE,
        onValid: this.editorValidEmitter,
      },
      () => (this.stepOnEditor = { step, reason }),
    );
  }

  async collapseStep(masterStep: MasterStep): Promise<void> {
    // Set before the await, so a readCollapsed still in progress sees it and leaves the user's
    // choice alone.
    this.collapseTouched = true;
    const id = Number(masterStep.id);
    // Tapping the open group closes it, and tapping another one moves to it: with 7 open, a tap on
    // 7 gives 0 and a tap on 9 gives 9.
    this.collapsedId = id === this.collapsedId ? 0 : id;
    // Closing is not stored, so the setting keeps the last group opened and the next visit opens
    // that one.
    if (this.collapsedId !== 0) {
      try {
        await this.sqliteService.setParameter(COLLAPSE_PARAMETER + this.idProject, String(this.collapsedId));
      } catch {
        // The group stays open; the next visit opens the one stored before.
      }
    }
  }

  /**
   * Only opens the editor; the save happens in setComment, when the editor emits on
   * editorCommentEmitter.
   */
  async updateComment(comment: StepComment): Promise<void> {
    await this.openEditor(
      { htmlData: comment.comment ?? '', modalTitle: EDIT_COMMENT_TITLE, onValid: this.editorCommentEmitter },
      () => (this.commentOnEditor = comment),
    );
  }

  async setComment(html: string): Promise<void> {
    const comment = this.commentOnEditor;
    if (!comment) {
      return;
    }
    await this.saveFromEditor(
      () => this.groundService.updateComment(comment.id, html),
      () => {
        // The text that was sent is shown, not one read back from the answer.
        comment.comment = html;
      },
      (answer) => this.refusalText(answer?.message),
    );
  }

  isOpen(group: MasterGround): boolean {
    // Without the test for 0, a group whose id is null would look open when none is, as
    // Number(null) is 0. A missing master step gives NaN, which equals nothing.
    return this.collapsedId !== 0 && Number(group.masterStep?.id) === this.collapsedId;
  }

  isChoice(step: Step): boolean {
    // Converted first, so that 1 and '1' both match; null becomes 0 and undefined NaN, which do
    // not.
    return Number(step.type) === 1;
  }

  isRichText(step: Step): boolean {
    return Number(step.type) === 2;
  }

  hasLabel(step: Step): boolean {
    // An empty string still counts as a label; just null and undefined do not.
    return step.valueLabel !== null && step.valueLabel !== undefined;
  }

  /**
   * Both ids are checked before they are converted, because null and '' would each become 0 and
   * pass as the same person. A creatorId of '15' matches a user id of 15.
   */
  isMine(comment: StepComment): boolean {
    const user = this.currentUser;
    if (!user || !isIdentifier(user.id) || !isIdentifier(comment.creatorId)) {
      return false;
    }
    return Number(comment.creatorId) === Number(user.id);
  }

  private async openEditor(
    componentProps: { htmlData: string; modalTitle: string; onValid: EventEmitter<string> },
    target: () => void,
  ): Promise<void> {
    if (this.openingEditor) {
      return;
    }
    this.openingEditor = true;
    try {
      // If creation fails, the lines after it are skipped, and the previous modal and its target
      // stay paired.
      const modal = await this.loaderService.modal({ component: EditorComponent, componentProps });
      this.editorModal = modal;
      target();
      await modal.present();
    } catch {
      // The editor could not be shown: nothing was changed.
    } finally {
      // Released on failure too, otherwise no editor could be opened again.
      this.openingEditor = false;
    }
  }

  private async readCollapsed(id: string): Promise<void> {
    this.collapseTouched = false;
    let stored = 0;
    try {
      const row = await this.sqliteService.getParameter(COLLAPSE_PARAMETER + id);
      // A missing row or value becomes NaN and then 0, as does text that does not start with a
      // number; '12' gives 12.
      const parsed = row?.value === null || row?.value === undefined ? NaN : parseInt(row.value, 10);
      stored = Number.isFinite(parsed) ? parsed : 0;
    } catch {
      stored = 0;
    }
    // The stored group applies if the project is still the same and no header was tapped during
    // the read.
    if (id === this.idProject && !this.collapseTouched) {
      this.collapsedId = stored;
    }
  }

  /**
   * Reads the whole sheet but takes over just this step's comments, into the step object already
   * on screen, so the other steps are not replaced.
   */
  private async reloadComments(step: Step): Promise<void> {
    const id = this.idProject;
    try {
      const answer = await this.groundService.getSheet(id);
      const groups = answer?.message?.steps;
      if (!Array.isArray(groups)) {
        throw new Error('Sheet answer without steps');
      }
      // Flattens the groups into one list of steps to search by id; if the step is no longer
      // there, its comments stay unchanged.
      const fresh = groups.flatMap((group) => group?.steps ?? []).find((candidate) => candidate?.id === step.id);
      if (fresh && id === this.idProject) {
        step.comments = Array.isArray(fresh.comments) ? fresh.comments : [];
      }
    } catch {
      await this.loaderService.toast(keywords.connection_error);
    }
  }

  // The editor closes once the web service has confirmed, before what is left to do after the
  // confirmation; it stays open with its text otherwise.
  private async saveFromEditor<T>(
    send: () => Promise<ActionAnswer<T> | null | undefined>,
    saved: (answer: ActionAnswer<T>) => (() => Promise<void>) | void,
    refusal: (answer: ActionAnswer<T> | null | undefined) => string,
  ): Promise<void> {
    if (this.savingEditor) {
      return;
    }
    this.savingEditor = true;
    // Kept before the wait, so the editor that is closed is the one whose text was sent.
    const editor = this.editorModal;
    await this.loaderService.whileLoading(async () => {
      try {
        const answer = await send();
        if (answer?.status === SUCCESS) {
          const next = saved(answer);
          // A failure to close is swallowed: the text is already saved, and a connection toast
          // would wrongly tell the user otherwise. The follow-up still runs.
          await editor?.dismiss().catch(() => undefined);
          await next?.();
        } else {
          await this.loaderService.toast(refusal(answer));
        }
      } catch {
        await this.loaderService.toast(keywords.connection_error);
      } finally {
        this.savingEditor = false;
      }
    });
  }

  /**
   * Prefers the service's own words. The message can also be a record or blank, and then the
   * general error text is used.
   */
  private refusalText(message: unknown): string {
    return typeof message === 'string' && message.trim() !== '' ? message : keywords.unknow_error;
  }
}

/**
 * Requires a non-array object whose id is neither null nor undefined; an id of 0 passes.
 */
function isCommentRecord(value: unknown): value is StepComment {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && (value as { id?: unknown }).id != null;
}

/**
 * Accepts 12 and '12' but refuses NaN, 'abc' and blank strings. The trim test is needed because
 * Number('') is 0, a finite number.
 */
function isIdentifier(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));
}
