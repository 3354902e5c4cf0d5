import { RichTextSettings } from '../../../../configurations/EditorSettings';

export interface ToolbarButton {
  name: string;
  label: string;
  icon: string;
  command: string;
  value?: string;
}

export interface ToolbarSection {
  group: string;
  buttons: ToolbarButton[];
}

// The buttons the editor knows, by toolbar sub-group and in toolbar order; the settings
// table picks the sub-groups and takes buttons out.
const CATALOGUE: Record<string, ToolbarButton[]> = {
  basicstyles: [
    { name: 'Bold', label: 'Gras', icon: 'format_bold', command: 'bold' },
    { name: 'Italic', label: 'Italique', icon: 'format_italic', command: 'italic' },
    { name: 'Underline', label: 'Souligné', icon: 'format_underlined', command: 'underline' },
    { name: 'Strike', label: 'Barré', icon: 'format_strikethrough', command: 'strikeThrough' },
    { name: 'Subscript', label: 'Indice', icon: 'subscript', command: 'subscript' },
    { name: 'Superscript', label: 'Exposant', icon: 'superscript', command: 'superscript' },
    { name: 'RemoveFormat', label: 'Supprimer la mise en forme', icon: 'format_clear', command: 'removeFormat' },
  ],
  list: [
    { name: 'NumberedList', label: 'Liste numérotée', icon: 'format_list_numbered', command: 'insertOrderedList' },
    { name: 'BulletedList', label: 'Liste à puces', icon: 'format_list_bulleted', command: 'insertUnorderedList' },
  ],
  indent: [
    { name: 'Outdent', label: 'Diminuer le retrait', icon: 'format_indent_decrease', command: 'outdent' },
    { name: 'Indent', label: 'Augmenter le retrait', icon: 'format_indent_increase', command: 'indent' },
  ],
  blocks: [{ name: 'Blockquote', label: 'Citation', icon: 'format_quote', command: 'formatBlock', value: 'blockquote' }],
  align: [
    { name: 'JustifyLeft', label: 'Aligner à gauche', icon: 'format_align_left', command: 'justifyLeft' },
    { name: 'JustifyCenter', label: 'Centrer', icon: 'format_align_center', command: 'justifyCenter' },
    { name: 'JustifyRight', label: 'Aligner à droite', icon: 'format_align_right', command: 'justifyRight' },
    { name: 'JustifyBlock', label: 'Justifier', icon: 'format_align_justify', command: 'justifyFull' },
  ],
};

function namesOf(list: string): Set<string> {
  return new Set(
    list
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
  );
}

// Sections in the order of the settings' groups; a sub-group left without a button is dropped.
export function toolbarOf(settings: RichTextSettings): ToolbarSection[] {
  const removed = namesOf(settings.removeButtons);
  return settings.toolbarGroups
    .flatMap((group) => group.groups)
    .map((group) => ({
      group,
      buttons: (CATALOGUE[group] ?? []).filter((button) => !removed.has(button.name.toLowerCase())),
    }))
    .filter((section) => section.buttons.length > 0);
}

// "Ctrl+B" for Ctrl or Cmd with B: the form the keystrokes of the settings use.
export function keystrokeOf(event: KeyboardEvent): string | null {
  if (!event.ctrlKey && !event.metaKey) {
    return null;
  }
  const key = event.key.length === 1 ? event.key.toUpperCase() : event.key;
  return (event.shiftKey ? 'Ctrl+Shift+' : 'Ctrl+') + key;
}
