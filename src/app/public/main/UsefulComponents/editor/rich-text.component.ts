import { AfterViewInit, Component, ElementRef, EventEmitter, inject, InjectionToken, Input, OnDestroy, OnInit, Output, ViewChild } from '@angular/core';
import { RichTextSettings } from '../../../../configurations/EditorSettings';
import { MaterialIconComponent } from '../material-icon.component';
import { HtmlCleanerService } from './html-cleaner.service';
import { htmlOfPlainText, plainTextOf } from './plain-text';
import type { RichTextEngine } from './rich-text-engine';
import { editorKeyOf, ToolbarButton, ToolbarSection, toolbarOf } from './toolbar';

// The editor's library is a chunk of its own, fetched when an editor first opens.
export const RICH_TEXT_ENGINE = new InjectionToken<() => Promise<typeof import('./rich-text-engine')>>('RICH_TEXT_ENGINE', {
  providedIn: 'root',
  factory: () => () => import('./rich-text-engine'),
});

// An editable area under a toolbar built from the settings table. It reports its HTML after
// every change; the HTML it starts with is cleaned before the editor reads it. Without the
// cleaner or the editor's library, or for a text too heavy to parse, the text is edited as
// plain text; it is handed back unchanged until the user edits it.
@Component({
  selector: 'app-rich-text',
  templateUrl: './rich-text.component.html',
  styleUrl: './rich-text.component.scss',
  imports: [MaterialIconComponent],
})
export class RichTextComponent implements OnInit, AfterViewInit, OnDestroy {
  @Input({ required: true }) config!: RichTextSettings;
  // Read once, when the editor starts.
  @Input() value: string | null = '';
  @Output() valueChange = new EventEmitter<string>();
  @Output() ready = new EventEmitter<void>();

  @ViewChild('area', { static: true }) area!: ElementRef<HTMLElement>;

  toolbar: ToolbarSection[] = [];
  active = new Set<string>();
  loaded = false;
  // The text of the plain editor, when the rich one could not start.
  plainText: string | null = null;

  private readonly loadEngine = inject(RICH_TEXT_ENGINE);
  private engine: RichTextEngine | null = null;
  private lastValue = '';
  private destroyed = false;

  constructor(private readonly cleaner: HtmlCleanerService) {}

  ngOnInit(): void {
    this.toolbar = toolbarOf(this.config);
  }

  ngAfterViewInit(): void {
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.engine?.destroy();
    this.engine = null;
  }

  private async start(): Promise<void> {
    const value = this.value ?? '';
    const [cleaned, library] = await Promise.allSettled([this.cleaner.clean(value), this.loadEngine()]);
    if (this.destroyed) {
      return;
    }
    this.lastValue = value;
    const html = cleaned.status === 'fulfilled' ? cleaned.value : null;
    if (library.status === 'fulfilled') {
      try {
        this.engine = library.value.startEngine({
          mount: this.area.nativeElement,
          html,
          text: html === null ? plainTextOf(value) : '',
          keystrokes: this.keystrokes(),
          changed: (next) => this.report(next),
          moved: () => this.refreshActive(),
        });
      } catch {
        this.engine = null;
      }
    }
    if (!this.engine) {
      this.plainText = plainTextOf(value);
    }
    this.loaded = true;
    this.refreshActive();
    this.ready.emit();
  }

  plainChanged(text: string): void {
    this.report(htmlOfPlainText(text));
  }

  press(button: ToolbarButton): void {
    if (!this.engine) {
      return;
    }
    this.engine.press(button.name);
    this.refreshActive();
  }

  private report(html: string): void {
    if (html !== this.lastValue) {
      this.lastValue = html;
      this.valueChange.emit(html);
    }
  }

  private keystrokes(): Array<[string, string]> {
    return this.config.keystrokes.flatMap(([keystroke, button]) => {
      const key = editorKeyOf(keystroke);
      return key ? [[key, button] as [string, string]] : [];
    });
  }

  private refreshActive(): void {
    const engine = this.engine;
    this.active = new Set(
      engine
        ? this.toolbar
            .flatMap((section) => section.buttons)
            .filter((button) => engine.isActive(button.name))
            .map((button) => button.name)
        : [],
    );
  }
}
