import { EditorSettings, RichTextSettings } from '../../../../configurations/EditorSettings';
import { keystrokeOf, toolbarOf } from './toolbar';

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

  it.each(['Strike', 'Subscript', 'Superscript', 'RemoveFormat', 'Outdent', 'Indent', 'Blockquote'])(
    'never shows the removed button %s',
    (name) => {
      const shown = toolbarOf(EditorSettings).flatMap((section) => section.buttons.map((b) => b.name));
      expect(shown).not.toContain(name);
      expect(names({ ...EditorSettings, removeButtons: '' }).flatMap(([, buttons]) => buttons)).toContain(name);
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

describe('keystrokeOf', () => {
  it.each<[KeyboardEventInit, string | null]>([
    [{ key: 'b' }, null],
    [{ key: 'B', shiftKey: true }, null],
    [{ key: 'b', ctrlKey: true }, 'Ctrl+B'],
    [{ key: 'i', metaKey: true }, 'Ctrl+I'],
    [{ key: 'Z', ctrlKey: true, shiftKey: true }, 'Ctrl+Shift+Z'],
    [{ key: 'Enter', ctrlKey: true }, 'Ctrl+Enter'],
  ])('names %j as %s', (init, expected) => {
    expect(keystrokeOf(new KeyboardEvent('keydown', init))).toBe(expected);
  });
});
