// A picked file read into bytes in the browser (its address is an object or data address).
export type ReadFileBytes = (uri: string) => Promise<ArrayBuffer>;

export const readFileBytes: ReadFileBytes = async (uri) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error('No se pudo leer el archivo elegido.');
  return response.arrayBuffer();
};
