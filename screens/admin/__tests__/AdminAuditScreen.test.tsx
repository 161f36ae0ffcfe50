import '@/test-support/nodeNetwork';

import { screen, within } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { renderInStack } from '@/test-support/signedInScreenKit';

import { AdminAuditScreen } from '../AdminAuditScreen';
import { createUser, newSignedInAdmin, newSignedInUser } from './adminTestKit';

jest.setTimeout(90000);

afterEach(async () => {
  await supabase.auth.signOut();
});

describe('audit log screen', () => {
  it('shows the newest action first with who did it, on what and why', async () => {
    const target = await createUser('Verificada');
    await newSignedInAdmin('Auditora');
    await supabase.rpc('set_user_verified', {
      p_user_id: target.id,
      p_verified: true,
      p_reason: 'Documento revisado',
    });
    await supabase.rpc('set_user_verified', { p_user_id: target.id, p_verified: false });
    renderInStack('AdminAudit', AdminAuditScreen);
    await screen.findAllByText('Quitó la verificación a un usuario', {}, { timeout: 30000 });
    // Other test files write to the same log at the same time: only this user's rows count.
    const rows = screen
      .getAllByTestId(/^admin-audit-[0-9a-f-]{36}$/)
      .filter((row) => within(row).queryByText(new RegExp(target.email)) !== null);
    expect(rows).toHaveLength(2);
    const [top, next] = rows.map((row) => within(row));
    expect(top?.getByText('Quitó la verificación a un usuario')).toBeTruthy();
    expect(next?.getByText('Verificó a un usuario')).toBeTruthy();
    expect(next?.getByText('Motivo: Documento revisado')).toBeTruthy();
    expect(
      next?.getByText(new RegExp(`Usuario ${target.id.slice(0, 8)}… · ${target.email}`)),
    ).toBeTruthy();
    expect(next?.getByText(/^Auditora Prueba · /)).toBeTruthy();
  });

  it('refuses a user who is not an administrator', async () => {
    await newSignedInUser('Curiosa');
    renderInStack('AdminAudit', AdminAuditScreen);
    expect(await screen.findByTestId('admin-audit-refused', {}, { timeout: 30000 })).toBeTruthy();
    expect(screen.queryByTestId('admin-audit-empty')).toBeNull();
  });
});
