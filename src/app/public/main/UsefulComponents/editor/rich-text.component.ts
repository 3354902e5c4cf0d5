import { AfterViewInit, Component, ElementRef, EventEmitter, HostListener, Input, OnDestroy, OnInit, Output, ViewChild } from '@angular/core';
import { RichTextSettings } from '../../../../configurations/EditorSettings';
import { MaterialIconComponent } from '../material-icon.component';
import { HtmlCleanerService } from './html-cleaner.service';
import { keystrokeOf, ToolbarButton, ToolbarSection, toolbarOf } from './toolbar';

// Shortcuts the web view itself gives an editable element; only the settings' keystrokes may act.
const BUILT_IN_SHORTCUTS = new Set(['B', 'I', 'U', 'Z', 'Y']);

// An editable area under a toolbar built from the settings table. It reports its HTML after
// every change; the HTML it starts with is sanitised before it is shown.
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

  private lastValue: string | null = null;
  // Tapping a toolbar button must act on the text the user had selected in the area.
  private lastRange: Range | null = null;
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
  }

  private async start(): Promise<void> {
    let html: string;
    try {
      html = await this.cleaner.clean(this.value ?? '');
    } catch {
      // Without the sanitizer the caller's HTML is never shown; the editor stays not ready.
      return;
    }
    if (this.destroyed) {
      return;
    }
    const area = this.area.nativeElement;
    area.innerHTML = html;
    area.setAttribute('contenteditable', 'true');
    this.command('styleWithCSS', 'false');
    this.lastValue = this.value ?? '';
    this.loaded = true;
    this.ready.emit();
  }

  @HostListener('document:selectionchange')
  selectionChanged(): void {
    const selection = document.getSelection();
    if (!this.loaded || !selection || selection.rangeCount === 0) {
      return;
    }
    const range = selection.getRangeAt(0);
    if (this.area.nativeElement.contains(range.commonAncestorContainer)) {
      this.lastRange = range.cloneRange();
      this.refreshActive();
    }
  }

  changed(): void {
    const html = this.currentHtml();
    if (html !== this.lastValue) {
      this.lastValue = html;
      this.valueChange.emit(html);
    }
  }

  keyDown(event: KeyboardEvent): void {
    const keystroke = keystrokeOf(event);
    if (!keystroke) {
      return;
    }
    const bound = this.config.keystrokes.find(([keys]) => keys.toLowerCase() === keystroke.toLowerCase());
    const button = bound && this.toolbar.flatMap((section) => section.buttons).find((b) => b.name === bound[1]);
    if (button) {
      event.preventDefault();
      this.press(button);
    } else if (BUILT_IN_SHORTCUTS.has(event.key.toUpperCase())) {
      event.preventDefault();
    }
  }

  press(button: ToolbarButton): void {
    if (!this.loaded) {
      return;
    }
    this.restoreSelection();
    this.command(button.command, button.value);
    this.changed();
    this.refreshActive();
  }

  // While the area keeps the focus its selection, and the pending style of the next typed
  // letters, stay as they are; only a lost focus brings back the last selection.
  private restoreSelection(): void {
    const area = this.area.nativeElement;
    const selection = document.getSelection();
    const inArea = !!selection && selection.rangeCount > 0 && area.contains(selection.getRangeAt(0).commonAncestorContainer);
    if (document.activeElement === area && inArea) {
      return;
    }
    area.focus();
    if (!selection) {
      return;
    }
    let range = this.lastRange;
    if (!range || !area.contains(range.commonAncestorContainer)) {
      range = document.createRange();
      range.selectNodeContents(area);
      range.collapse(false);
    }
    selection.removeAllRanges();
    selection.addRange(range);
  }

  private command(name: string, value?: string): void {
    // Editing commands are the web view's own; a view without them leaves plain typing.
    if (typeof document.execCommand === 'function') {
      document.execCommand(name, false, value);
    }
  }

  private refreshActive(): void {
    if (typeof document.queryCommandState !== 'function') {
      return;
    }
    const active = new Set<string>();
    for (const button of this.toolbar.flatMap((section) => section.buttons)) {
      if (!button.value && document.queryCommandState(button.command)) {
        active.add(button.name);
      }
    }
    this.active = active;
  }

  // An area emptied by the user still holds line breaks or empty blocks: that is no text.
  private currentHtml(): string {
    const area = this.area.nativeElement;
    const blank = (area.textContent ?? '').trim() === '' && !area.querySelector('img, hr, table');
    return blank ? '' : area.innerHTML;
  }
}
