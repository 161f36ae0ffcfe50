// The notice drawn in place as the users' banner will show it.
import { View } from 'react-native';

import { NoticeCardTexts, noticeCardStyles } from '@/components/NoticeCard';
import type { BannerNotice } from '@/lib/notices';

export function BannerPreview({ notice }: { notice: BannerNotice }) {
  return (
    <View style={noticeCardStyles.card} testID="admin-notice-preview">
      <NoticeCardTexts notice={notice} />
    </View>
  );
}
