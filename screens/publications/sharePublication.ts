// Sharing the publication shown: its title and its address on the website.
import { shareWithNotice } from '@/components/shareWithNotice';
import { config } from '@/lib/config';

import { TAG, type LoadedPublication } from './publicationsData';

export async function sharePublication(
  publication: LoadedPublication | null,
  publicationId: string,
): Promise<void> {
  const title = publication?.title?.trim() ? publication.title : 'Publicación en Quelmaro';
  const address = `${config.websiteBaseUrl}/publication/${publicationId}`;
  try {
    await shareWithNotice({
      title,
      message: `Mira esta publicación en Quelmaro: "${publication?.title ?? ''}"\n${address}`,
    });
  } catch (error) {
    console.error(`${TAG} Error compartiendo:`, error);
  }
}
