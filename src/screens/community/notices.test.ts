import { describe, expect, it } from 'vitest';
import { NOTIFICATION_ICONS, noticeIcon, paragraphsOf } from './notices';

describe('letters and announcements', () => {
  it('gives an unknown letter type the system icon in gold, even names of object members', () => {
    for (const type of ['promotion', 'constructor', 'toString']) {
      expect(noticeIcon(type)).toBe(NOTIFICATION_ICONS.system);
    }
    expect(noticeIcon('proof_rejected').tone).toBe('red');
  });

  it('splits a body into paragraphs at runs of line breaks', () => {
    expect(paragraphsOf('一\n\n\n二\r\n三')).toEqual(['一', '二', '三']);
    expect(paragraphsOf('只有一段')).toEqual(['只有一段']);
    // A line of spaces (full-width ones too) or tabs between blocks is a blank line, not a paragraph.
    expect(paragraphsOf('一\n   \n二\n\u3000\t\n三\n ')).toEqual(['一', '二', '三']);
  });
});
