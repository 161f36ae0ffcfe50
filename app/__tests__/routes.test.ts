import {
  ADMIN_ROUTES,
  CATEGORY_LISTING_ROUTES,
  editRouteForCategory,
  ROUTE_NAMES,
} from '../routes';

describe('route table', () => {
  it('has 39 distinct routes, including the six listings, the new password and the ten of the console', () => {
    expect(new Set(ROUTE_NAMES).size).toBe(39);
    expect(ROUTE_NAMES).toContain('NewPassword');
    for (const admin of ADMIN_ROUTES) expect(ROUTE_NAMES).toContain(admin);
    for (const listing of CATEGORY_LISTING_ROUTES) expect(ROUTE_NAMES).toContain(listing);
  });

  it.each([
    ['empleo', 'CreateJobPost'],
    ['vivienda', 'CreateHousingPost'],
    ['negocio', 'CreateBusinessPost'],
    ['evento', 'CreateEventPost'],
    ['mercado', 'CreateMarketplacePost'],
    ['servicio', 'CreateServicePost'],
    ['otros', null],
    ['toString', null],
    ['', null],
    [null, null],
  ])('category %p is edited on %p', (category, route) => {
    expect(editRouteForCategory(category)).toBe(route);
  });
});
