// The shared backend client and verification lookup, as the home screen uses them.
import { supabase } from '@/lib/supabase';
import { fetchVerifiedUserIds, isUserVerified } from '@/lib/verification';
import type { HomeDeps } from './homeData';

export const homeDeps: HomeDeps = { client: supabase, fetchVerifiedUserIds };

export { isUserVerified };
