import { RichTextSettings } from '../../../../configurations/EditorSettings';

export interface ToolbarButton {
  name: string;
  label: string;
  icon: string;
}

export interface ToolbarSection {
  group: string;
  buttons: ToolbarButton[];
}

// The buttons of what the editor's document can hold, by toolbar sub-group and in toolbar
// order; the settings table picks the sub-groups and takes buttons out.
const CATALOGUE: Record<string, ToolbarButton[]> = {
  basicstyles: [
    { name: 'Bold', label: 'Gras', icon: 'format_bold' },
    { name: 'Italic', label: 'Italique', icon: 'format_italic' },
    { name: 'Underline', label: 'Souligné', icon: 'format_underlined' },
  ],
  list: [
    { name: 'NumberedList', label: 'Liste numérotée', icon: 'format_list_numbered' },
    { name: 'BulletedList', label: 'Liste à puces', icon: 'format_list_bulleted' },
  ],
  align: [
    { name: 'JustifyLeft', label: 'Aligner à gauche', icon: 'format_align_left' },
    { name: 'JustifyCenter', label: 'Centrer', icon: 'format_align_center' },
    { name: 'JustifyRight', label: 'Aligner à droite', icon: 'format_align_right' },
    { name: 'JustifyBlock', label: 'Justifier', icon: 'format_align_justify' },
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

// "Ctrl+Shift+Z", the form of the settings' keystrokes, as the editor's key name "Mod-Shift-z";
// Ctrl stands for Cmd on Apple devices.
export function editorKeyOf(keystroke: string): string | null {
  const parts = keystroke.split('+').map((part) => part.trim());
  const key = parts.pop();
  const modifiers = new Set(parts.map((part) => part.toLowerCase()));
  if (!key || !modifiers.has('ctrl') || [...modifiers].some((m) => m !== 'ctrl' && m !== 'shift')) {
    return null;
  }
  return (modifiers.has('shift') ? 'Mod-Shift-' : 'Mod-') + (key.length === 1 ? key.toLowerCase() : key);
}
