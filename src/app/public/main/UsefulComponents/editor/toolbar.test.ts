/*
 * Checks how the editor settings become toolbar sections and how a keystroke from the settings
 * becomes an editor key name. The toolbar cases pass either the shared settings or a copy with
 * some fields replaced, then compare sections by group and button name. Both functions depend just
 * on their argument and a constant table, so no Angular test bed is set up.
 */
import { EditorSettings, RichTextSettings } from '../../../../configurations/EditorSettings';
import { editorKeyOf, toolbarOf } from './toolbar';

/**
 * Reduces a section to a pair such as ['list', ['NumberedList', 'BulletedList']], so a changed
 * icon or label does not break the order checks.
 */
const names = (settings: RichTextSettings) => toolbarOf(settings).map((section) => [section.group, section.buttons.map((b) => b.name)]);

describe('EditorSettings', () => {
  it('holds the shared settings of every editor', () => {
    expect(EditorSettings.language).toBe('fr');
    expect(EditorSettings.keystrokes).toEqual([]);
    expect(EditorSettings.height).toBe('100%');
    expect(EditorSettings.removePlugins).toBe('elementspath,resize');
    expect(EditorSettings.toolbarGroups).toEqual([
      { name: 'basicstyles', groups: ['basicstyles'] },
      { name: 'paragraph', groups: ['list', 'indent', 'blocks', 'align', 'paragraph'] },
    ]);
    const removed = EditorSettings.removeButtons.split(',');
    // Length and set size work together: if one name replaced another as a duplicate, the length
    // would still be 58 but the set would shrink to 57.
    expect(removed).toHaveLength(58);
    expect(new Set(removed).size).toBe(58);
  });
});

describe('toolbarOf', () => {
  it('keeps only bold, italic, underline, the two lists and the alignments with the shared settings', () => {
    expect(names(EditorSettings)).toEqual([
      ['basicstyles', ['Bold', 'Italic', 'Underline']],
      ['list', ['NumberedList', 'BulletedList']],
      ['align', ['JustifyLeft', 'JustifyCenter', 'JustifyRight', 'JustifyBlock']],
    ]);
  });

  it.each(['Strike', 'Subscript', 'Superscript', 'RemoveFormat', 'Outdent', 'Indent', 'Blockquote', 'Link', 'Image', 'TextColor'])(
    'never shows %s, which the document model cannot hold, even when the settings keep it',
    (name) => {
      const shown = (settings: RichTextSettings) => toolbarOf(settings).flatMap((section) => section.buttons.map((b) => b.name));
      expect(shown(EditorSettings)).not.toContain(name);
      // The check above could pass just because the settings remove the button. Here the removal
      // list is replaced, so the absence has to come from the catalogue.
      expect(shown({ ...EditorSettings, removeButtons: '' })).not.toContain(name);
    },
  );

  it.each<[string, Partial<RichTextSettings>, (string | string[])[][]]>([
    [
      'groups in the order of the settings',
      { toolbarGroups: [{ name: 'p', groups: ['align', 'list'] }, { name: 'b', groups: ['basicstyles'] }], removeButtons: 'Strike,Subscript,Superscript,RemoveFormat' },
      [
        ['align', ['JustifyLeft', 'JustifyCenter', 'JustifyRight', 'JustifyBlock']],
        ['list', ['NumberedList', 'BulletedList']],
        ['basicstyles', ['Bold', 'Italic', 'Underline']],
      ],
    ],
    [
      'button names in any case, with spaces and empty items',
      { toolbarGroups: [{ name: 'b', groups: ['basicstyles'] }], removeButtons: ' bold ,,ITALIC, Strike,Subscript,Superscript,RemoveFormat,' },
      [['basicstyles', ['Underline']]],
    ],
    ['unknown groups and emptied groups left out', { toolbarGroups: [{ name: 'x', groups: ['colors', 'list'] }], removeButtons: 'NumberedList,BulletedList' }, []],
  ])('builds %s', (_case, change, expected) => {
    // The spread is shallow, so a case replaces a whole setting. In the last case 'colors' has no
    // catalogue entry and 'list' loses both its buttons, so both sections are dropped and the
    // result is [].
    expect(names({ ...EditorSettings, ...change })).toEqual(expected);
  });

  it('gives the buttons French labels', () => {
    expect(toolbarOf(EditorSettings).flatMap((section) => section.buttons.map((b) => b.label))).toEqual([
      'Gras',
      'Italique',
      'Souligné',
      'Liste numérotée',
      'Liste à puces',
      'Aligner à gauche',
      'Centrer',
      'Aligner à droite',
      'Justifier',
    ]);
  });
});

describe('editorKeyOf', () => {
  it.each<[string, string | null]>([
    ['Ctrl+B', 'Mod-b'],
    ['ctrl+i', 'Mod-i'],
    ['Ctrl+Shift+Z', 'Mod-Shift-z'],
    ['Ctrl+Enter', 'Mod-Enter'],
    ['B', null],
    ['Shift+B', null],
    ['Ctrl+Alt+B', null],
    ['Ctrl+', null],
  ])('names %s as %s', (keystroke, expected) => {
    // The part after the last plus is the key. 'Ctrl+' leaves it empty, 'Shift+B' lacks ctrl and
    // 'Ctrl+Alt+B' has a modifier that is not accepted, so they give null. 'Enter' keeps its
    // capital because only one-character keys are lowercased.
    expect(editorKeyOf(keystroke)).toBe(expected);
  });
});
