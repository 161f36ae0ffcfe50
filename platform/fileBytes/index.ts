// A picked file read into bytes on the phone.
import { File } from 'expo-file-system';

export type ReadFileBytes = (uri: string) => Promise<ArrayBuffer>;

export const readFileBytes: ReadFileBytes = async (uri) => {
  const bytes = await new File(uri).bytes();
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
};
