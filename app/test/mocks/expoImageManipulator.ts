// The manipulator's native side: records the chain a picture went through and saves it as
// base64 of a text naming the size and format, so tests can see what was asked for.
export const SaveFormat = { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' };

export const calls: Array<{ uri: string; resize?: { width: number; height: number } }> = [];

export const ImageManipulator = {
  manipulate: jest.fn((uri: string) => {
    const call: (typeof calls)[number] = { uri };
    calls.push(call);
    const context = {
      resize(size: { width: number; height: number }) {
        call.resize = size;
        return context;
      },
      renderAsync: async () => ({
        saveAsync: jest.fn(
          async (options: { format: string; base64: boolean; compress: number }) => ({
            uri: `${uri}.out`,
            width: call.resize?.width ?? 0,
            height: call.resize?.height ?? 0,
            base64: options.base64
              ? Buffer.from(
                  `${call.resize?.width}x${call.resize?.height} ${options.format} ${options.compress}`,
                ).toString('base64')
              : undefined,
          }),
        ),
      }),
    };
    return context;
  }),
};
