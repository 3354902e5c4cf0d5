export interface ToolbarGroup {
  name: string;
  groups: string[];
}

export interface RichTextSettings {
  language: string;
  // Pairs of a key combination ("Ctrl+B") and the name of the toolbar button it presses.
  keystrokes: ReadonlyArray<readonly [string, string]>;
  height: string;
  toolbarGroups: ReadonlyArray<ToolbarGroup>;
  removePlugins: string;
  removeButtons: string;
}

// One table for every editor of the app: plain character styles, lists and alignment only.
export const EditorSettings: RichTextSettings = {
  language: 'fr',
  keystrokes: [],
  height: '100%',
  toolbarGroups: [
    { name: 'basicstyles', groups: ['basicstyles'] },
    { name: 'paragraph', groups: ['list', 'indent', 'blocks', 'align', 'paragraph'] },
  ],
  removePlugins: 'elementspath,resize',
  removeButtons:
    'Source,Save,Templates,Superscript,CopyFormatting,RemoveFormat,Strike,Cut,Copy,Paste,PasteText,PasteFromWord,' +
    'Undo,Redo,NewPage,Print,Find,SelectAll,Scayt,Replace,Preview,Form,Checkbox,Radio,TextField,Textarea,Select,' +
    'Button,ImageButton,HiddenField,Subscript,Outdent,Indent,Blockquote,CreateDiv,BidiLtr,BidiRtl,Language,Link,' +
    'Unlink,Anchor,Image,Flash,Table,HorizontalRule,Smiley,SpecialChar,PageBreak,Iframe,Styles,Format,Font,' +
    'FontSize,TextColor,BGColor,Maximize,ShowBlocks,About',
};
