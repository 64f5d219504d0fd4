/**
 * The cards under a payment or bill form and its detail screen: the note, and the picture. A
 * picture held as a web address needs a connection; one taken on the phone (a data text) is
 * shown also offline.
 */
import { Colors } from '../../core/colors';
import React, { type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { FontSize, Height, Width } from '../../core/layout';
import { isWebAddress } from './imageLink';

export const OFFLINE_IMAGE_TEXT = 'Please Connect to Internet to View the Image';

function Card({ title, children, testID }: { title: string; children: ReactNode; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.header}>{title}</Text>
      {children}
    </View>
  );
}

/** The "Note" card; nothing when the note is empty. */
export function NoteCard({ note }: { note: string | null | undefined }) {
  if (!note) return null;
  return (
    <Card title="Note" testID="note-card">
      <Text style={styles.note} testID="note-card-text">
        {note}
      </Text>
    </Card>
  );
}

export interface ImageCardProps {
  image: string | null | undefined;
  /** Whether the phone is connected; a web address is drawn only then. */
  isConnected: boolean;
}

/** The "Image" card; nothing when no picture is attached. */
export function ImageCard({ image, isConnected }: ImageCardProps) {
  if (!image) return null;
  const offline = isWebAddress(image) && !isConnected;
  return (
    <Card title="Image" testID="image-card">
      {offline ? (
        <Text style={styles.offline} testID="image-card-offline">
          {OFFLINE_IMAGE_TEXT}
        </Text>
      ) : (
        <Image
          source={{ uri: image }}
          style={styles.picture}
          resizeMode="cover"
          testID="image-card-picture"
          accessibilityLabel="Attached picture"
        />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: {
    width: Width(95),
    alignSelf: 'center',
    marginTop: Height(2),
    backgroundColor: '#FFFFFF',
    borderRadius: Width(1.5),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'lightgray',
    overflow: 'hidden',
  },
  header: {
    fontSize: FontSize(2),
    fontWeight: 'bold',
    paddingHorizontal: Width(3),
    paddingVertical: Height(1),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'lightgray',
  },
  note: { fontSize: FontSize(1.9), paddingHorizontal: Width(3), paddingVertical: Height(1.5) },
  offline: {
    color: Colors.mutedTextColor,
    textAlign: 'center',
    fontSize: FontSize(1.8),
    paddingVertical: Height(3),
  },
  picture: { width: Width(95), height: Width(95) },
});
