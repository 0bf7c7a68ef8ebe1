import type { Page } from 'playwright-core';

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  parentId?: string;
  properties?: { name: string; value: AXValue }[];
}

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'tab',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
  'menuitem',
  'option',
]);
const DIALOG_ROLES = new Set(['dialog', 'alertdialog']);
// Icon fonts draw their glyphs from the private use areas.
const ICON_GLYPH = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;

export interface AccessibilityProblem {
  problem: string;
  role: string;
  name: string;
}

/**
 * Reads the page's accessibility tree as Chromium gives it to screen readers, and lists what
 * a screen-reader user would trip over: controls without a name, controls inside controls
 * (one element read with two roles), controls behind an open dialog, and stray icon glyphs.
 */
export async function accessibilityProblems(page: Page): Promise<AccessibilityProblem[]> {
  const session = await page.context().newCDPSession(page);
  try {
    // Enabled for the read, so that Chromium brings its tree up to date with the page first.
    await session.send('Accessibility.enable');
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    await session.send('Accessibility.disable');
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const role = (node: AXNode) => String(node.role?.value ?? '');
    const name = (node: AXNode) => String(node.name?.value ?? '').trim();
    const shown = nodes.filter((node) => !node.ignored);
    const ancestors = (node: AXNode): AXNode[] => {
      const found: AXNode[] = [];
      for (let at = node.parentId && byId.get(node.parentId); at; ) {
        found.push(at);
        at = at.parentId ? byId.get(at.parentId) : undefined;
      }
      return found;
    };
    const problems: AccessibilityProblem[] = [];
    const report = (problem: string, node: AXNode) =>
      problems.push({ problem, role: role(node), name: name(node) });

    const dialogs = shown.filter((node) => DIALOG_ROLES.has(role(node)));
    for (const node of shown) {
      if (ICON_GLYPH.test(name(node)) && role(node) === 'StaticText') {
        const glyph = name(node).codePointAt(0)!.toString(16).toUpperCase();
        const near = ancestors(node).find(
          (a) => !a.ignored && name(a) && !ICON_GLYPH.test(name(a)),
        );
        problems.push({
          problem: `stray icon glyph U+${glyph}`,
          role: near ? `near ${role(near)}` : 'StaticText',
          name: near ? name(near).slice(0, 40) : '',
        });
      }
      if (!CONTROL_ROLES.has(role(node))) continue;
      if (!name(node)) report('control without a name', node);
      const up = ancestors(node).filter((a) => !a.ignored);
      const outer = up.find((a) => CONTROL_ROLES.has(role(a)));
      if (outer) report(`control inside a ${role(outer)} "${name(outer)}"`, node);
      if (dialogs.length > 0 && !up.some((a) => dialogs.includes(a))) {
        report('control behind an open dialog', node);
      }
    }
    return problems;
  } finally {
    await session.detach();
  }
}
