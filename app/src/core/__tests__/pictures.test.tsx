/*
 * Checks the app's built-in pictures: the default avatar's pixels, the translation of older icon
 * names, the three glyph sets and the message band. The avatar is decoded by a small PNG reader
 * here, so its size and transparency are tested on the real bytes.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { inflateSync } from 'zlib';
import { avatarx } from '../avatar';
import { Colors } from '../colors';
import { Icon, ioniconName } from '../components/Icon';
import { MessageBand } from '../components/MessageBand';

const ionicons: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

/** Width, height, colour type and the pixel rows of a PNG without interlacing. */
function readPng(bytes: Buffer) {
  // The eight bytes that begin each PNG file; the chunks follow directly after them.
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  let at = 8;
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    // A chunk is a four-byte length, a four-byte type, the body and a four-byte checksum, so the
    // next one starts 12 bytes plus the body's length further on. IHDR has a body of 13 bytes,
    // which takes the position from 8 to 33.
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    // The image data may be split over several IDAT chunks that form one compressed stream, so
    // they are joined before inflating.
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (!header) throw new Error('no header');
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    colourType: header[9],
    raw: inflateSync(Buffer.concat(data)),
  };
}

describe('default avatar', () => {
  it('is a 256 × 256 grey PNG with transparent corners and an opaque middle', () => {
    const prefix = 'data:image/png;base64,';
    expect(avatarx.startsWith(prefix)).toBe(true);
    const png = readPng(Buffer.from(avatarx.slice(prefix.length), 'base64'));
    expect([png.width, png.height, png.colourType]).toEqual([256, 256, 4]); // grey with alpha
    // A row is one filter byte and 256 pairs of grey and alpha, 513 bytes in all. For (128, 128)
    // that gives 128 × 513 + 1 + 256 + 1 = 65922. The byte is read as stored, which is the pixel's
    // own value in rows with filter type 0.
    const alphaAt = (x: number, y: number) => png.raw[y * (256 * 2 + 1) + 1 + x * 2 + 1];
    expect(alphaAt(0, 0)).toBe(0);
    expect(alphaAt(255, 255)).toBe(0);
    expect(alphaAt(128, 128)).toBe(255);
  });
});

describe('glyphs', () => {
  it.each([
    ['md-person', 'person'],
    ['ios-people', 'people'],
    ['md-add-circle', 'add-circle'],
    ['md-chatboxes', 'chatbubbles'],
    ['ios-contact', 'person-circle'],
    ['md-arrow-back', 'arrow-back'],
    ['ios-arrow-round-forward', 'arrow-forward'],
    ['md-checkmark', 'checkmark'],
    ['ios-close-circle', 'close-circle'],
    ['md-calendar', 'calendar'],
    ['md-camera', 'camera'],
    ['ios-create', 'create'],
    ['ios-search', 'search'],
    ['eye-off', 'eye-off'],
  ])("draws the older Ionicons name %s as today's %s", (old, today) => {
    expect(ioniconName(old)).toBe(today);
    // The name is passed as a one-element path, so it is taken as a single key. This shows that
    // the new name exists in the installed glyph set, not only that the translation returns it.
    expect(ionicons).toHaveProperty([today]);
  });

  it('draws a glyph of each set', () => {
    render(
      <>
        <Icon set="fontawesome" name="inr" testID="fa" />
        <Icon set="material" name="chart-bar" testID="mc" />
        <Icon set="ionicons" name="md-person" testID="io" />
      </>,
    );
    for (const id of ['fa', 'mc', 'io']) expect(screen.getByTestId(id)).toBeTruthy();
  });
});

describe('message band', () => {
  // true is among the cases because a bare flag carries no words to show.
  it.each([[false], [''], [undefined], [true]])('draws nothing for %p', (text) => {
    render(<MessageBand text={text} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws the message in white on the owe colour’s darker shade', () => {
    render(<MessageBand text="Invalid OTP" />);
    expect(screen.getByText('Invalid OTP')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('message-band')).toHaveStyle({
      backgroundColor: Colors.oweTextColor,
    });
  });
});
