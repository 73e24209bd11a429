import { hueOfKey } from "../../../components";

/**
 * An agent's drawn character for agents without a picture: a round face whose colour and eyes
 * follow the agent's id, so the same agent always looks the same.
 */
export function AgentCharacter({ agent, size }: { agent: { id: string; name: string }; size: number }) {
  const hue = hueOfKey(agent.id);
  const wide = hueOfKey(`${agent.id}:eyes`) % 2 === 0;
  return (
    <svg
      aria-hidden="true"
      data-slot="agent-character"
      data-size={size}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      className="shrink-0"
    >
      <circle cx="20" cy="20" r="20" fill={`oklch(0.62 0.14 ${hue})`} />
      <circle cx={wide ? 13 : 14.5} cy="17" r="3" fill="white" />
      <circle cx={wide ? 27 : 25.5} cy="17" r="3" fill="white" />
      <path d="M13 26 Q20 31 27 26" stroke="white" strokeWidth="2.5" fill="none" strokeLinecap="round" />
    </svg>
  );
}
