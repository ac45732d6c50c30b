import { Image } from 'expo-image';

/** The platform image library reads the picture and computes its hash natively. */
export async function computeBlurhash(
  uri: string,
  components: [number, number],
): Promise<string | null | undefined> {
  return Image.generateBlurhashAsync(uri, components);
}
