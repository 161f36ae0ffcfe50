// Opening a card's contact addresses and the directions to a business.
import { showAppAlert } from '@/components/appAlert';
import { NAVIGATION_APP_AVAILABLE } from '@/platform/map';
import { openAddressIfPossible } from '@/platform/openAddress';

import {
  destinationOf,
  directionsWebUrl,
  navigationUrl,
  type PremiumBusiness,
} from './premiumBusinesses';

const UNAVAILABLE = 'No disponible';

/** Opens a telephone, WhatsApp or website address; one that cannot be opened gets an alert. */
export async function openContact(url: string | null): Promise<void> {
  let opened = false;
  if (url) {
    try {
      opened = await openAddressIfPossible(url);
    } catch {
      opened = false;
    }
  }
  if (!opened) showAppAlert(UNAVAILABLE, 'No se pudo abrir esta opción de contacto.');
}

async function tryOpen(url: string): Promise<boolean> {
  try {
    return await openAddressIfPossible(url);
  } catch {
    return false;
  }
}

/** The phone's navigation when it has one, else the directions page; an alert when neither opens. */
export async function openDirections(
  business: Pick<PremiumBusiness, 'latitude' | 'longitude'>,
): Promise<void> {
  const destination = destinationOf(business);
  const web = directionsWebUrl(destination);
  if (NAVIGATION_APP_AVAILABLE && (await tryOpen(navigationUrl(destination)))) return;
  if (await tryOpen(web)) return;
  if (await tryOpen(web)) return;
  showAppAlert(UNAVAILABLE, 'No se pudo abrir el mapa para llegar a este negocio.');
}
