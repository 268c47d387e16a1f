import { Text, View } from 'react-native';
import { idKey, type NumberOrText } from '../records';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { ChipRow } from '../ui/ChipRow';
import { TextField } from '../ui/TextField';
import { FEEDBACK_KINDS, feedbackTitle, SHOWN_MESSAGES, shownText, type FeedbackKind, type FeedbackRecord } from './profileRequests';
import type { ProfileStyles } from './profileStyles';

const KIND_CHIPS = FEEDBACK_KINDS.map((kind) => ({ key: kind, label: kind.toUpperCase(), value: kind }));

interface SupportCardProps {
  styles: ProfileStyles;
  kind: FeedbackKind;
  onKind: (kind: FeedbackKind) => void;
  subject: string;
  onSubject: (text: string) => void;
  message: string;
  onMessage: (text: string) => void;
  onSend: () => Promise<void>;
  messages: FeedbackRecord[];
}

export function SupportCard(props: SupportCardProps) {
  const { styles, messages } = props;
  const shown = messages.slice(0, SHOWN_MESSAGES);
  return (
    <Card style={styles.card} testID="support-card" onSubmit={props.onSend}>
      <Text style={styles.cardHeading}>💡 Sugerencias y Soporte</Text>
      {/* A plain box: the row's scroller would otherwise grow with the card on the web. */}
      <View>
        <ChipRow chips={KIND_CHIPS} isChosen={(chip) => chip.value === props.kind} onChoose={props.onKind} label="Tipo de mensaje" testID="feedback-kinds" />
      </View>
      <TextField
        accessibilityLabel="Asunto breve"
        placeholder="Asunto breve"
        value={props.subject}
        onChangeText={props.onSubject}
        maxLength={120}
        style={styles.input}
      />
      <TextField
        accessibilityLabel="Mensaje"
        placeholder="Cuéntanos tu sugerencia o el problema encontrado..."
        value={props.message}
        onChangeText={props.onMessage}
        multiline
        style={[styles.input, styles.multiline]}
      />
      <Button label="Enviar Mensaje" tone="info" onPress={() => void props.onSend()} style={styles.button} />
      {shown.length > 0 && (
        <View style={styles.sent} testID="sent-messages">
          <Text style={styles.sentHeading}>Mis mensajes enviados:</Text>
          {shown.map((record, index) => {
            const answer = shownText(record.respuesta_admin);
            return (
              <View key={`${idKey(record.id_feedback as NumberOrText | undefined)}-${index}`} style={styles.sentItem} testID="sent-message">
                <Text style={styles.sentTitle}>{feedbackTitle(record)}</Text>
                {answer !== '' && <Text style={styles.sentAnswer}>{`💬 Respuesta Admin: ${answer}`}</Text>}
              </View>
            );
          })}
        </View>
      )}
    </Card>
  );
}
