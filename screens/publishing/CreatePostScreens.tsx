// The seven create-and-edit screens: each hands its category's configuration and the optional
// `publicationId` (edit mode) to the one form template.
import type { RootStackNavigation, RootStackScreenProps } from '@/app/routes';
import { CATEGORY_FORMS, type FormCategory } from './categoryForms';
import { PublicationFormTemplate } from './PublicationFormTemplate';
import type { PublishFormRoute } from './publishOptions';

/**
 * Runs once per screen while the module loads, so each screen keeps one component identity.
 * Calling it during a render would make a new component type each time, and the form would remount
 * and lose its input. `Route` types the props and `category` picks the configuration; the compiler
 * does not tie the two, so each pair below must be matched by hand.
 */
function categoryScreen<Route extends PublishFormRoute>(category: FormCategory, name: string) {
  function CategoryPostScreen({ navigation, route }: RootStackScreenProps<Route>) {
    // The params may be absent altogether, and an empty id also ends as `undefined`, which opens
    // the form in create mode.
    const params = route.params as { publicationId?: string } | undefined;
    const publicationId = params?.publicationId ? String(params.publicationId) : undefined;
    return (
      <PublicationFormTemplate
        navigation={navigation as unknown as RootStackNavigation}
        config={CATEGORY_FORMS[category]}
        publicationId={publicationId}
      />
    );
  }
  // Without this, the seven components would share the inner function's name in developer tools
  // and warnings.
  CategoryPostScreen.displayName = name;
  return CategoryPostScreen;
}

export const CreateJobPostScreen = categoryScreen<'CreateJobPost'>('empleo', 'CreateJobPostScreen');
export const CreateHousingPostScreen = categoryScreen<'CreateHousingPost'>(
  'vivienda',
  'CreateHousingPostScreen',
);
export const CreateBusinessPostScreen = categoryScreen<'CreateBusinessPost'>(
  'negocio',
  'CreateBusinessPostScreen',
);
export const CreateEventPostScreen = categoryScreen<'CreateEventPost'>(
  'evento',
  'CreateEventPostScreen',
);
export const CreateMarketplacePostScreen = categoryScreen<'CreateMarketplacePost'>(
  'mercado',
  'CreateMarketplacePostScreen',
);
export const CreateServicePostScreen = categoryScreen<'CreateServicePost'>(
  'servicio',
  'CreateServicePostScreen',
);
export const CreateOtherPostScreen = categoryScreen<'CreateOtherPost'>(
  'otros',
  'CreateOtherPostScreen',
);
