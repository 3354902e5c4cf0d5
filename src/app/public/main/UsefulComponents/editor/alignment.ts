export type Alignment = 'left' | 'center' | 'right' | 'justify';

export const ALIGNMENTS: readonly Alignment[] = ['left', 'center', 'right', 'justify'];

// Shown HTML keeps its alignment only as one of these classes, styled by the global sheet:
// no style attribute from a colleague's text reaches the page.
export function alignmentClass(alignment: Alignment): string {
  return 'ta-' + alignment;
}

function asAlignment(value: string | null | undefined): Alignment | null {
  const text = (value ?? '').trim().toLowerCase();
  return (ALIGNMENTS as readonly string[]).includes(text) ? (text as Alignment) : null;
}

// The editor writes `text-align` in a style attribute; older texts may carry the `align`
// attribute, and cleaned HTML carries the class.
export function alignmentOf(element: Element): Alignment | null {
  const styled = asAlignment((element as HTMLElement).style?.textAlign);
  if (styled) {
    return styled;
  }
  const classed = ALIGNMENTS.find((alignment) => element.classList.contains(alignmentClass(alignment)));
  return classed ?? asAlignment(element.getAttribute('align'));
}
