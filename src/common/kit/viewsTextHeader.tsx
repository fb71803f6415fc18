import { Text, View } from 'react-native';
import { masterHeaderStyles } from '../styles/settingsStyles';

/** A section header: the title, a counter badge when the count is above 0, a grey rule below. */
export function viewsTextHeader(title: string, count?: number) {
  return (
    <View style={masterHeaderStyles.view}>
      <View style={masterHeaderStyles.titleWrapper}>
        <Text style={masterHeaderStyles.title}>{title}</Text>
        {count !== undefined && count > 0 ? (
          <View style={masterHeaderStyles.titleCounterWrapper} testID="section-counter">
            <Text style={masterHeaderStyles.titleCounter}>{count}</Text>
          </View>
        ) : null}
      </View>
      <View style={masterHeaderStyles.line} />
    </View>
  );
}
