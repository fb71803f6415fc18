import { ActivityIndicator, View } from 'react-native';
import { spinnerColor, spinnerStyles } from '../styles/styles';

/** The spinner list screens show in place of their list while they fetch. */
export function loader() {
  return (
    <View style={spinnerStyles.spinner} testID="loader">
      <ActivityIndicator size="large" color={spinnerColor} />
    </View>
  );
}
