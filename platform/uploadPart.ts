import { File } from 'expo-file-system';

/**
 * A local file's bytes as a part a multipart form can carry: `name`, `type` and `bytes()`. The
 * app's fetch is expo/fetch, which writes a form's parts itself and cannot read React Native's
 * `{uri, name, type}` records (it stops with "Unsupported FormDataPart implementation"), so the
 * part holds the bytes. They are read here, so that an unreadable file fails before the request.
 */
export type UploadPart = { name: string; type: string; bytes(): Promise<Uint8Array> };

export async function localPart(uri: string, name: string, type: string): Promise<UploadPart> {
  const bytes = await new File(uri).bytes();
  return { name, type, bytes: async () => bytes };
}
