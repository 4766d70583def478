/*
 * Subscribes to the live list of a parent topic's sub-topics, keeps the latest list in state and
 * draws one chip for each. A tap hands the whole topic to onOpen, which leaves the navigation to
 * the caller.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import type { ChatService } from '../ChatService';
import type { ChatTopic } from '../model';

/** The sub-topics of a topic as a row of chips, live; nothing while there are none or the list fails. */
export function SubTopicBar({ service, parentId, onOpen }: { service: ChatService; parentId: string; onOpen: (topic: ChatTopic) => void }) {
  const [subTopics, setSubTopics] = useState<ChatTopic[]>([]);
  // The arrow returns what subscribe gives, which React runs as the cleanup: a new service or
  // parent, or unmounting, ends the old subscription.
  useEffect(
    () =>
      service.topicsStream(parentId).subscribe({
        data: setSubTopics,
        // Clears chips already shown when the stream fails later on.
        error: () => setSubTopics([]),
      }),
    [service, parentId],
  );
  if (subTopics.length === 0) return null;
  return (
    <View style={styles.bar} testID="SubTopicBar">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {subTopics.map((t) => (
          <Chip key={t.id} compact onPress={() => onOpen(t)} style={styles.chip} accessibilityLabel={`Open sub-topic ${t.name}`}>
            {t.name}
          </Chip>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 40, justifyContent: 'center' },
  row: { paddingHorizontal: 8, gap: 6, alignItems: 'center' },
  chip: { height: 30 },
});
