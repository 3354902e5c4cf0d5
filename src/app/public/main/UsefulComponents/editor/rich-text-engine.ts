import { Editor, Extension, JSONContent } from '@tiptap/core';
import { Bold } from '@tiptap/extension-bold';
import { Document } from '@tiptap/extension-document';
import { HardBreak } from '@tiptap/extension-hard-break';
import { Italic } from '@tiptap/extension-italic';
import { BulletList, ListItem, OrderedList } from '@tiptap/extension-list';
import { Paragraph } from '@tiptap/extension-paragraph';
import { Text } from '@tiptap/extension-text';
import { TextAlign } from '@tiptap/extension-text-align';
import { Underline } from '@tiptap/extension-underline';
import { ALIGNMENTS, alignmentOf } from './alignment';

// Loaded with the editor only: the document model below is the whole of what the user can
// write, so the HTML handed back holds nothing else.

export interface EngineOptions {
  // The editable element itself.
  mount: HTMLElement;
  // Cleaned HTML, or null to start on plain text.
  html: string | null;
  text: string;
  // Key names ("Mod-i") and the toolbar button each one presses.
  keystrokes: ReadonlyArray<readonly [string, string]>;
  changed: (html: string) => void;
  moved: () => void;
}

export interface RichTextEngine {
  press(button: string): void;
  isActive(button: string): boolean;
  destroy(): void;
}

type Action = { run: (editor: Editor) => boolean; active: (editor: Editor) => boolean };

const mark = (name: 'bold' | 'italic' | 'underline', toggle: (editor: Editor) => boolean): Action => ({
  run: toggle,
  active: (editor) => editor.isActive(name),
});

// The alignments of the paragraphs the selection touches (of the caret's paragraph when nothing
// is selected). Asked of paragraphs only: the lists and items around them carry no alignment,
// and a selection that takes them in would otherwise never count as aligned.
function paragraphAlignments(editor: Editor): (string | null)[] {
  const { from, to, empty, $from } = editor.state.selection;
  if (empty) {
    for (let depth = $from.depth; depth >= 0; depth--) {
      if ($from.node(depth).type.name === 'paragraph') {
        return [$from.node(depth).attrs['textAlign'] ?? null];
      }
    }
    return [];
  }
  const found: (string | null)[] = [];
  editor.state.doc.nodesBetween(from, to, (node) => {
    if (node.type.name === 'paragraph') {
      found.push(node.attrs['textAlign'] ?? null);
      return false;
    }
    return true;
  });
  return found;
}

const align = (alignment: 'left' | 'center' | 'right' | 'justify'): Action => ({
  // Left is the paragraph's own alignment: it is written as no alignment at all.
  run: (editor) => (alignment === 'left' ? editor.chain().focus().unsetTextAlign().run() : editor.chain().focus().setTextAlign(alignment).run()),
  active: (editor) => {
    const found = paragraphAlignments(editor);
    return found.length > 0 && found.every((a) => (alignment === 'left' ? a === null || a === 'left' : a === alignment));
  },
});

const ACTIONS: Record<string, Action> = {
  Bold: mark('bold', (editor) => editor.chain().focus().toggleBold().run()),
  Italic: mark('italic', (editor) => editor.chain().focus().toggleItalic().run()),
  Underline: mark('underline', (editor) => editor.chain().focus().toggleUnderline().run()),
  NumberedList: { run: (editor) => editor.chain().focus().toggleOrderedList().run(), active: (editor) => editor.isActive('orderedList') },
  BulletedList: { run: (editor) => editor.chain().focus().toggleBulletList().run(), active: (editor) => editor.isActive('bulletList') },
  JustifyLeft: align('left'),
  JustifyCenter: align('center'),
  JustifyRight: align('right'),
  JustifyBlock: align('justify'),
};

// The web view's own editing shortcuts would bypass the document model; they do nothing.
const NATIVE_SHORTCUTS = ['Mod-b', 'Mod-i', 'Mod-u', 'Mod-z', 'Mod-y', 'Mod-Shift-z'];

const noShortcuts = { addKeyboardShortcuts: () => ({}) };

function extensionsOf(keystrokes: EngineOptions['keystrokes']) {
  const Keystrokes = Extension.create({
    name: 'settingsKeystrokes',
    addKeyboardShortcuts() {
      const shortcuts: Record<string, () => boolean> = {};
      for (const key of NATIVE_SHORTCUTS) {
        shortcuts[key] = () => true;
      }
      for (const [key, button] of keystrokes) {
        const action = ACTIONS[button];
        if (action) {
          shortcuts[key] = () => (action.run(this.editor), true);
        }
      }
      return shortcuts;
    },
  });
  return [
    Document,
    Paragraph.extend(noShortcuts),
    Text,
    // Shift+Enter is typing a line break, not a shortcut.
    HardBreak.extend({
      addKeyboardShortcuts() {
        return { 'Shift-Enter': () => this.editor.commands.setHardBreak() };
      },
    }),
    Bold.extend(noShortcuts),
    Italic.extend(noShortcuts),
    Underline.extend(noShortcuts),
    BulletList.extend(noShortcuts),
    // A list always counts from 1: no attribute reaches the HTML.
    OrderedList.extend({ ...noShortcuts, addAttributes: () => ({}), renderHTML: () => ['ol', 0] }),
    // Enter in a list starts the next item; indentation is not offered.
    ListItem.extend({
      addKeyboardShortcuts() {
        return { Enter: () => this.editor.commands.splitListItem(this.name) };
      },
    }),
    TextAlign.extend({
      ...noShortcuts,
      addGlobalAttributes() {
        return [
          {
            types: this.options.types,
            attributes: {
              textAlign: {
                default: null,
                parseHTML: (element: HTMLElement) => alignmentOf(element),
                renderHTML: (attributes: { textAlign?: string | null }) => {
                  const alignment = ALIGNMENTS.find((a) => a === attributes.textAlign);
                  return alignment ? { style: `text-align: ${alignment}` } : {};
                },
              },
            },
          },
        ];
      },
    }).configure({ types: ['paragraph'] }),
    Keystrokes,
  ];
}

function documentOfText(text: string): JSONContent {
  const lines = text.split('\n');
  return { type: 'doc', content: lines.map((line) => (line ? { type: 'paragraph', content: [{ type: 'text', text: line }] } : { type: 'paragraph' })) };
}

function htmlOf(editor: Editor): string {
  // A document emptied by the user still holds empty paragraphs or list items: that is no text.
  return editor.state.doc.textContent.trim() === '' ? '' : editor.getHTML();
}

export function startEngine(options: EngineOptions): RichTextEngine {
  const editor = new Editor({
    element: { mount: options.mount },
    extensions: extensionsOf(options.keystrokes),
    content: options.html ?? documentOfText(options.text),
    enableInputRules: false,
    enablePasteRules: false,
    onUpdate: () => options.changed(htmlOf(editor)),
    onTransaction: () => options.moved(),
  });
  return {
    press: (button) => void ACTIONS[button]?.run(editor),
    isActive: (button) => ACTIONS[button]?.active(editor) ?? false,
    destroy: () => editor.destroy(),
  };
}
