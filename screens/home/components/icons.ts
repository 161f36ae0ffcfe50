export type { IoniconName } from '@/lib/categories';
