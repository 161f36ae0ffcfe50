import '@/test-support/nodeNetwork';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { unlabelledControls } from '@/test-support/accessibilityChecks';
import { renderInStack } from '@/test-support/signedInScreenKit';

import { AdminHomeScreen } from '../AdminHomeScreen';
import { newSignedInAdmin, newSignedInUser } from './adminTestKit';

jest.setTimeout(90000);

afterEach(async () => {
  await supabase.auth.signOut();
});

describe('console home', () => {
  it('lists the sections whose screens exist and opens them', async () => {
    await newSignedInAdmin();
    const { opened } = renderInStack('AdminHome', AdminHomeScreen, ['AdminReports', 'AdminAudit']);
    const reports = await screen.findByTestId('admin-section-AdminReports', {}, { timeout: 30000 });
    expect(screen.getByTestId('admin-section-AdminAudit')).toBeTruthy();
    expect(unlabelledControls()).toEqual([]);
    for (const missing of ['AdminUsers', 'AdminSupport', 'AdminNotices', 'AdminBusinesses']) {
      expect(screen.queryByTestId(`admin-section-${missing}`)).toBeNull();
    }
    fireEvent.press(reports);
    await waitFor(() => expect(opened).toEqual([{ name: 'AdminReports', params: undefined }]));
  });

  it('shows the refusal, and no section, to a user who is not an administrator', async () => {
    await newSignedInUser('Vecina');
    renderInStack('AdminHome', AdminHomeScreen, ['AdminReports']);
    expect(await screen.findByTestId('admin-home-refused', {}, { timeout: 30000 })).toBeTruthy();
    expect(screen.getByText('Acceso solo para administradores')).toBeTruthy();
    expect(screen.queryByTestId('admin-section-AdminReports')).toBeNull();
  });

  it('shows the refusal when signed out', async () => {
    renderInStack('AdminHome', AdminHomeScreen, ['AdminReports']);
    expect(await screen.findByTestId('admin-home-refused', {}, { timeout: 30000 })).toBeTruthy();
  });
});
