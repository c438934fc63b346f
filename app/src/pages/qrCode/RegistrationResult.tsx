import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Card, Divider } from 'react-native-paper';
import type { QRSubmission } from '@/api/qrSubmission';
import type { QRCodeResponse } from '@/models/QRCodeResponse';
import { formatDecimal } from '@/utility/numberFormat';
import { aRowText } from '@/components/aRowText';
import type { RequestSnapshot } from '@/utility/useRequest';
import { FailureNotice } from '@/utility/FailureNotice';
import { ScaleDown } from './ScaleDown';
import { palette } from '@/theme';
import { qrTexts } from '@/texts';

const rows = qrTexts.rows;

/**
 * The result area. It is mounted anew each time the page adds it, and shows a progress indicator
 * until a registration settles during its life; after that it keeps the last result on screen
 * while a newer registration is under way. A request that failed is not a verdict on the code:
 * the area says the code was not sent and offers to send the same code again.
 */
export function RegistrationResult({
  registration,
  onRetry,
}: {
  registration: RequestSnapshot<QRSubmission>;
  onRetry: () => void;
}) {
  const [settledOnce, setSettledOnce] = useState(false);
  if (registration.state === 'done' && !settledOnce) setSettledOnce(true);
  const showOutcome = registration.state === 'done' || (settledOnce && registration.hasData);
  return (
    <View style={styles.box} testID="registrationResult">
      {!showOutcome ? (
        <ActivityIndicator accessibilityLabel={qrTexts.sending} />
      ) : registration.hasError ? (
        <View>
          <Text style={styles.message}>{qrTexts.notSent}</Text>
          <FailureNotice error={registration.error} onRetry={onRetry} />
        </View>
      ) : registration.data?.kind === 'registered' ? (
        <RegisteredCommodity response={registration.data.response} />
      ) : (
        <View>
          <Text style={styles.message}>{qrTexts.invalidCode}</Text>
          {registration.data?.statusDescription ? (
            <Text style={styles.message}>{registration.data.statusDescription}</Text>
          ) : null}
        </View>
      )}
    </View>
  );
}

function RegisteredCommodity({ response }: { response: QRCodeResponse }) {
  const { commodity } = response;
  const lines = [
    <Text key="heading" style={styles.heading}>
      {response.statusDescription}
    </Text>,
    aRowText(rows.name, commodity.name),
    aRowText(rows.score, String(response.score)),
    aRowText(rows.model, commodity.model),
    aRowText(rows.brand, commodity.brand),
    aRowText(rows.dimension, commodity.dimention),
    aRowText(rows.volume, rows.decibels(formatDecimal(commodity.volumeDB))),
    aRowText(rows.charge, rows.minutes(commodity.chargeDuration)),
    aRowText(rows.weight, rows.grams(formatDecimal(commodity.weight))),
  ];
  return (
    <Card style={styles.card}>
      <View style={styles.column}>
        {lines.map((line, index) => (
          <View key={index} style={styles.line}>
            <ScaleDown>{line}</ScaleDown>
            {index < lines.length - 1 ? <Divider style={styles.divider} /> : null}
          </View>
        ))}
      </View>
    </Card>
  );
}

// The card is dark so that the white rows stand out on it, as they do on the black page.
const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    marginHorizontal: 10,
    padding: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#9e9e9e',
    alignItems: 'center',
  },
  message: { color: palette.white, fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
  card: { alignSelf: 'stretch', backgroundColor: '#212121' },
  column: { alignItems: 'center', paddingVertical: 8, direction: 'rtl' },
  line: { alignSelf: 'stretch' },
  heading: { color: palette.white, fontSize: 20, writingDirection: 'rtl' },
  divider: { height: 2, backgroundColor: '#757575' },
});
