// The layer rules of .dependency-cruiser.cjs, run over a small tree that breaks each of them once,
// so that a rule whose paths match nothing (and so never fires) fails here instead of passing lint.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// Each file's imports. Upward imports point at files that import nothing, so that the one circle
// (two chat files) is the only one.
const tree: Record<string, string[]> = {
  'src/app/main.ts': ['../core/log', '../shell/shell'],
  'src/core/log.ts': [],
  'src/core/state.ts': ['./log', '../app/leaf', '../platform/leaf'],
  'src/platform/store.ts': ['../core/log', '../web/leaf'],
  'src/platform/iconFont.ts': [],
  'src/ui/button.ts': ['../core/log', '../platform/iconFont', '../platform/leaf'],
  'src/shell/shell.ts': ['../web/page', '../chat/topic', '../calls/call', '../notifications/bell', '../ui/button', '../platform/store'],
  'src/web/page.ts': ['../notifications/bell', '../shell/leaf'],
  'src/notifications/bell.ts': ['../core/state', '../web/leaf'],
  'src/calls/call.ts': ['../chat/topic'],
  'src/chat/topic.ts': ['./message', '../calls/leaf'],
  'src/chat/message.ts': ['./topic'],
  'src/services/task.ts': ['../notifications/leaf'],
  // Inside the chat: the records, the service's parts, the facade and the sub-features.
  'src/chat/model.ts': ['./look/leaf'],
  'src/chat/look/leaf.ts': [],
  'src/chat/service/part.ts': ['../ChatService', '../model'],
  'src/chat/ChatService.ts': ['./topics/useChatService'],
  'src/chat/topics/useChatService.ts': [],
  'src/chat/voice/VoicePlayback.ts': ['../bubbles/MessageBubble'],
  'src/chat/bubbles/MessageBubble.ts': [],
  'src/chat/topics/TopicChatPage.ts': ['../history/TopicReadMarker', '../history/MessageList', '../ChatService'],
  'src/chat/history/TopicReadMarker.ts': [],
  'src/chat/history/MessageList.ts': [],
  // A test may render the pieces of the sub-feature that shows it.
  'src/chat/history/MessageList.test.ts': ['../topics/TopicChatPage'],
  ...Object.fromEntries(['app', 'platform', 'web', 'shell', 'calls', 'notifications'].map((f) => [`src/${f}/leaf.ts`, []])),
};

function violations(): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovantis-layers-'));
  try {
    for (const [file, imports] of Object.entries(tree)) {
      fs.mkdirSync(path.join(dir, path.dirname(file)), { recursive: true });
      const lines = imports.map((spec, i) => `import * as m${i} from '${spec}';\nexport const u${i} = m${i};`);
      fs.writeFileSync(path.join(dir, file), `${lines.join('\n')}\nexport const value = 1;\n`);
    }
    fs.writeFileSync(path.join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true } }));
    const r = spawnSync(path.join(root, 'node_modules', '.bin', 'depcruise'), ['src', '--config', path.join(root, '.dependency-cruiser.cjs'), '-T', 'json'], {
      cwd: dir,
      encoding: 'utf8',
    });
    const report = JSON.parse(r.stdout) as { summary: { violations: { rule: { name: string }; from: string; to: string }[] } };
    return report.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`).sort();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('the layer rules', () => {
  it('refuse each kind of upward import and every circle, and nothing else', () => {
    expect(violations()).toEqual(
      [
        'core-is-the-ground: src/core/state.ts -> src/app/leaf.ts',
        'core-is-the-ground: src/core/state.ts -> src/platform/leaf.ts',
        'nothing-imports-the-roof: src/core/state.ts -> src/app/leaf.ts',
        'platform-stands-on-core: src/platform/store.ts -> src/web/leaf.ts',
        'ui-stands-on-core: src/ui/button.ts -> src/platform/leaf.ts',
        'web-imports-downward: src/web/page.ts -> src/shell/leaf.ts',
        'notifications-imports-downward: src/notifications/bell.ts -> src/web/leaf.ts',
        'chat-imports-downward: src/chat/topic.ts -> src/calls/leaf.ts',
        'services-imports-downward: src/services/task.ts -> src/notifications/leaf.ts',
        'chat-records-are-the-ground: src/chat/model.ts -> src/chat/look/leaf.ts',
        'chat-look-is-reached-through-its-surface: src/chat/model.ts -> src/chat/look/leaf.ts',
        'chat-service-stands-under-the-facade: src/chat/service/part.ts -> src/chat/ChatService.ts',
        'chat-facade-hands-to-its-parts: src/chat/ChatService.ts -> src/chat/topics/useChatService.ts',
        'chat-voice-uses-look-service: src/chat/voice/VoicePlayback.ts -> src/chat/bubbles/MessageBubble.ts',
        'chat-history-is-reached-through-its-surface: src/chat/topics/TopicChatPage.ts -> src/chat/history/TopicReadMarker.ts',
        // A circle is reported once, at the first of its imports the tool meets.
        'no-circular: src/chat/message.ts -> src/chat/topic.ts',
      ].sort(),
    );
  });
});
